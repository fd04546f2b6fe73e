import { expect, test, type Page } from './support/test';

const SCHEMA_VERSION = 30;
const DATABASE_PATH = '/data/documents/app_database.db';

interface StoredFile {
  userVersion: number;
  applicationId: number;
  hasUsersTable: boolean;
}

/**
 * Reads the stored database file straight from the origin's private storage, and optionally stamps SQLite's
 * application id (a header field the app leaves alone) into it. Only while no worker of the app holds it.
 */
async function storedDatabase(page: Page, stampApplicationId?: number): Promise<StoredFile | null> {
  return page.evaluate(
    async ({ path, stamp }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool').catch(() => null);
      if (!pool) return null;
      // opfs-sahpool keeps each file behind a 4096-byte header that starts with the file's name.
      const HEADER = 4096;
      const scan = async (dir: FileSystemDirectoryHandle): Promise<StoredFile | null> => {
        for await (const handle of (
          dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind === 'directory') {
            const found = await scan(handle as FileSystemDirectoryHandle);
            if (found) return found;
            continue;
          }
          const fileHandle = handle as FileSystemFileHandle;
          const bytes = new Uint8Array(await (await fileHandle.getFile()).arrayBuffer());
          const name = new TextDecoder().decode(bytes.subarray(0, path.length));
          if (name !== path || bytes[path.length] !== 0 || bytes.length < HEADER + 100) continue;
          if (stamp !== undefined) {
            const writable = await fileHandle.createWritable({ keepExistingData: true });
            const field = new Uint8Array(4);
            new DataView(field.buffer).setUint32(0, stamp);
            await writable.write({ type: 'write', position: HEADER + 68, data: field });
            await writable.close();
            bytes.set(field, HEADER + 68);
          }
          const data = bytes.subarray(HEADER);
          const view = new DataView(data.buffer, data.byteOffset);
          return {
            userVersion: view.getUint32(60),
            applicationId: view.getUint32(68),
            hasUsersTable: new TextDecoder().decode(data).includes('CREATE TABLE "users"'),
          };
        }
        return null;
      };
      return scan(pool);
    },
    { path: DATABASE_PATH, stamp: stampApplicationId },
  );
}

/** Opens the app and waits until start-up has opened the local database (its schema read or created). */
async function openApp(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect.poll(() => lines.includes('数据库初始化完成')).toBe(true);
  await expect.poll(() => lines.includes('应用服务初始化完成')).toBe(true);
  return lines;
}

test('start-up runs through without a failure line and ends on the login route', async ({ page }) => {
  const lines = await openApp(page);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect.poll(() => lines.includes('新服务管理器初始化成功')).toBe(true);
  expect(lines.filter((line) => /初始化失败|启动失败|打开失败/.test(line))).toEqual([]);
  await expect(page.getByTestId('store-status')).toHaveCount(0);
});

test('start-up creates the local database, and a reload opens the same file again', async ({ page }) => {
  await openApp(page);

  // With the app gone from the origin, its file holds the schema at the app's version; mark the file.
  await page.goto('/api/health');
  const marker = 0x56455351;
  await expect
    .poll(() => storedDatabase(page, marker))
    .toEqual({ userVersion: SCHEMA_VERSION, applicationId: marker, hasUsersTable: true });

  await openApp(page);
  await openApp(page);

  // The marked file is still the one: it was opened, not replaced by a new one.
  await page.goto('/api/health');
  await expect
    .poll(() => storedDatabase(page))
    .toEqual({ userVersion: SCHEMA_VERSION, applicationId: marker, hasUsersTable: true });
});

test('a second tab is told clearly over the root view that another tab holds the database', async ({
  page,
  context,
}) => {
  await openApp(page);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('本地数据库打开失败')).toBeVisible();
  await expect(second.getByTestId('store-error')).toContainText('另一个标签页');
  await second.close();
  // The first tab keeps its database.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.reload();
  await expect.poll(() => lines.includes('数据库初始化完成')).toBe(true);
  await expect(page.getByTestId('store-status')).toHaveCount(0);
});
