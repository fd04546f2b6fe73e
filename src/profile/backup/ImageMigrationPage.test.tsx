/*
 * Drives the rendered page from button clicks to dialogs, snack bar and counts, with real image
 * count queries on a Node platform and a hand-answered backup service. A click makes the
 * controller call the fake, which parks a promise; the test checks the busy state while it is
 * open, then settles it and checks what the user sees. The platform, database, fake and user id
 * are shared variables set anew before each test, and `open` reads them when it renders the page.
 * Rows the first load should count must therefore be added before `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { Navigator, NavigatorView, OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, instantTransition, type AppServices } from '../../ui';
import type { ExportResult, ImportResult } from '../BackupService';
import { ImageMigrationPage } from './ImageMigrationPage';
import { importErrorMessage } from './ImageMigrationController';
import { getImageBackupCounts } from '../../images_sync';

const USER = 7;

/** A call the test answers when it chooses. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let p: NodePlatform;
let dbs: DatabaseService;
/**
 * Calls are kept in the order they came. Exports and imports stay pending until a test settles
 * their entry, while a share is only recorded by its path.
 */
let backup: {
  exports: ReturnType<typeof deferred<ExportResult>>[];
  imports: { path: string; answer: ReturnType<typeof deferred<ImportResult>> }[];
  shared: string[];
  exportBackup(folder: string): Promise<ExportResult>;
  importBackup(path: string): Promise<ImportResult>;
  shareExportFile(path: string): Promise<void>;
};
/**
 * Read through a getter in `open`, so the page sees the value of the moment it asks, not the one
 * at render time.
 */
let userId: number | undefined;

/**
 * Writes straight to the table, for `USER` whatever `userId` holds, and as a row that is not
 * deleted.
 */
async function addRow(uuid: string, status: string) {
  await dbs.rawExecute('INSERT INTO images (uuid, user_id, status, is_delete) VALUES (?, ?, ?, 0)', [uuid, USER, status]);
}

/**
 * Resolves only once the page's body is there. The body replaces the spinner after the counts were
 * read, so callers may check the counts without waiting.
 */
async function open() {
  const overlays = new OverlayHost();
  // The page under a test route of its own until the settings' route table carries it.
  const table = { '/m': () => <ImageMigrationPage />, '/cloud-backup': () => <div>云备份管理页</div> };
  const navigator = new Navigator(table as never, { initialRoute: '/m' as never });
  const services = {
    apiService: { get userId() { return userId; } },
    // The real count query over the test's database, so the rows of `addRow` go through the same
    // status grouping as in the app.
    imageBackupCounts: (id: number) => getImageBackupCounts(dbs, id),
    backupService: backup,
  } as unknown as AppServices;
  // The context and the view get the same overlay host: a dialog opened in one host would not be
  // drawn by a view of another.
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={overlays}>
        <NavigatorView navigator={navigator} transition={instantTransition} />
        <OverlayHostView host={overlays} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  await screen.findByTestId('image-migration-page');
  return { overlays, navigator };
}

/**
 * Looked up at each call, so an assertion sees the button as it is now; it throws when the page is
 * not showing its body.
 */
const exportButton = () => screen.getByRole('button', { name: /导出备份包/ });
const importButton = () => screen.getByRole('button', { name: /导入备份包/ });
/**
 * Matches by class because the text differs by case. `getByText` throws on two matches, so a
 * dialog has to be closed before the next one is read.
 */
const dialogText = () => screen.getByText((_, el) => el?.classList.contains('vq-migration-dialog-text') ?? false);
const closeDialog = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

// The platform is installed before the page renders, since the page takes its files and its
// document picker from `platform()`.
beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  userId = USER;
  backup = {
    exports: [],
    imports: [],
    shared: [],
    // Goes through `this.exports` instead of a captured array, so a test may replace the array and
    // later calls land in the new one.
    exportBackup() {
      const d = deferred<ExportResult>();
      this.exports.push(d);
      return d.promise;
    },
    importBackup(path) {
      const answer = deferred<ImportResult>();
      this.imports.push({ path, answer });
      return answer.promise;
    },
    // Resolves at once, so an answered export runs on to the file's removal and the snack bar
    // without another step by the test.
    async shareExportFile(path) {
      this.shared.push(path);
    },
  };
});

// Unmounts the page, so that the next test's queries do not find two of them.
afterEach(() => cleanup());

describe('ImageMigrationPage', () => {
  it('shows the counts of the user\'s images and opens the cloud backup screen', async () => {
    await addRow('a', 'synced');
    await addRow('b', 'synced');
    await addRow('c', 'pending');
    await open();
    expect(screen.getByTestId('synced-count')).toHaveTextContent('2');
    expect(screen.getByTestId('pending-count')).toHaveTextContent('1');
    expect(screen.getByText('云备份已开通')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看云备份管理 >' }));
    expect(await screen.findByText('云备份管理页')).toBeInTheDocument();
  });

  it('exports with the busy overlay and disabled buttons, shares, and says so', async () => {
    await open();
    fireEvent.click(exportButton());
    // The controller awaits the temporary folder before it calls the service, so the call is not
    // there yet right after the click.
    await waitFor(() => expect(backup.exports).toHaveLength(1));
    expect(screen.getByTestId('migration-busy')).toHaveTextContent('正在导出数据...');
    expect(exportButton()).toBeDisabled();
    expect(importButton()).toBeDisabled();
    // No such file has to exist: the controller catches a failed removal and only logs it, so the
    // snack bar still follows.
    await act(async () => backup.exports[0].resolve({ success: true, zip_path: '/tmp/x.gmrx', count: 2 }));
    await waitFor(() => expect(screen.queryByTestId('migration-busy')).toBeNull());
    expect(backup.shared).toEqual(['/tmp/x.gmrx']);
    expect(screen.getByRole('status')).toHaveTextContent('分享面板已唤起');
    expect(exportButton()).toBeEnabled();
  });

  it('keeps no exported file once the share has ended, nor when it failed', async () => {
    const path = p.files.join(await p.files.temporaryDir(), 'GarmoraExport_0123abcd_20260101T000000000.gmrx');
    // The successful share has to come first, because the failing one replaces the fake's method
    // for the rest of the test.
    for (const shareFails of [false, true]) {
      await p.files.writeText(path, '{}');
      if (shareFails) backup.shareExportFile = async () => Promise.reject(new Error('no share sheet'));
      await open();
      fireEvent.click(exportButton());
      await waitFor(() => expect(backup.exports).toHaveLength(1));
      await act(async () => backup.exports[0].resolve({ success: true, zip_path: path, count: 1 }));
      // Busy is cleared in the outermost `finally`, after the removal was awaited, so once the
      // overlay is gone the file check cannot run too early.
      await waitFor(() => expect(screen.queryByTestId('migration-busy')).toBeNull());
      expect(await p.files.exists(path)).toBe(false);
      // Emptied so that `toHaveLength(1)` and `exports[0]` mean the next round's call; the unmount
      // below keeps that round from finding two pages.
      backup.exports = [];
      cleanup();
    }
  });

  // The two ways to fail: an answer with `success: false` shows its code under one prefix, a
  // rejected promise is caught and shown through `errorText` under another.
  it.each([
    [{ success: false, error: 'not_logged_in' } as ExportResult, '导出失败: not_logged_in'],
    [new Error('disk full'), '操作异常: Exception: disk full'],
  ])('shows an export failure in the message dialog (%s)', async (answer, text) => {
    await open();
    fireEvent.click(exportButton());
    await waitFor(() => expect(backup.exports).toHaveLength(1));
    await act(async () => (answer instanceof Error ? backup.exports[0].reject(answer) : backup.exports[0].resolve(answer)));
    await waitFor(() => expect(dialogText()).toHaveTextContent(text));
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(screen.queryByTestId('migration-busy')).toBeNull();
  });

  it('checks the picked file: a cancel does nothing, the extension is checked without case', async () => {
    await open();
    // Each pushed pick answers one tap. The null stands for a cancel, on which the controller
    // returns before it turns busy or shows anything.
    p.documentPicker.picks.push(null);
    await act(async () => fireEvent.click(importButton()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backup.imports).toHaveLength(0);

    p.documentPicker.picks.push({ name: 'photo.jpg', bytes: new Uint8Array(1) });
    await act(async () => fireEvent.click(importButton()));
    await waitFor(() => expect(dialogText()).toHaveTextContent('请选择 .gmrx 文件'));
    closeDialog();

    // The extension is lowered before it is compared, so "backup.GMRX" passes as ".gmrx", while
    // the path handed to the service keeps its capitals.
    for (const name of ['backup.GMRX', 'backup.ZIP']) {
      p.documentPicker.picks.push({ name, bytes: new Uint8Array(1) });
      await act(async () => fireEvent.click(importButton()));
      await waitFor(() => expect(backup.imports.at(-1)?.path).toMatch(new RegExp(`/picked/${name.replace('.', '\\.')}$`)));
      await act(async () => backup.imports.at(-1)!.answer.resolve({ success: true, imported: 0, skipped: 0, failed: 0 }));
      await waitFor(() => expect(screen.getByText('成功')).toBeInTheDocument());
      // Left open, this dialog would satisfy the next round's wait for the same title too early.
      closeDialog();
    }
  });

  it('imports with the busy overlay, ignores a second tap, and reloads the counts behind the dialog', async () => {
    await open();
    expect(screen.getByTestId('synced-count')).toHaveTextContent('0');
    p.documentPicker.picks.push({ name: 'b.gmrx', bytes: new Uint8Array(1) });
    await act(async () => fireEvent.click(importButton()));
    await waitFor(() => expect(backup.imports).toHaveLength(1));
    expect(screen.getByTestId('migration-busy')).toHaveTextContent('正在分析并导入数据...');
    // The button is disabled while busy, so this click does not reach the controller and the
    // picker has still been asked once.
    fireEvent.click(importButton());
    expect(p.documentPicker.calls).toBe(1);
    // Added after the first load showed 0 and before the import is answered, so the new numbers
    // can only come from the reload. The "local_only" row is expected under pending.
    await addRow('a', 'local_only');
    await addRow('b', 'synced');
    await act(async () => backup.imports[0].answer.resolve({ success: true, imported: 3, skipped: 1, failed: 2 }));
    // Compared through `textContent`, as `toHaveTextContent` folds white space and would not tell
    // the line breaks from spaces.
    await waitFor(() => expect(dialogText().textContent).toBe('导入完成\n成功导入: 3 张\n忽略/跳过: 1 张\n失败: 2 张'));
    // The controller does not await the reload, so the counts may change after the dialog is up.
    await waitFor(() => expect(screen.getByTestId('pending-count')).toHaveTextContent('1'));
    expect(screen.getByTestId('synced-count')).toHaveTextContent('1');
    expect(screen.getByText('成功')).toBeInTheDocument();
  });

  it('shows coded import failures through importErrorMessage and exceptions under their prefix', async () => {
    await open();
    // One case for each outcome: a code with a text of its own, a code without one, which is shown
    // as it is, and a rejected promise.
    const answers: [ImportResult | Error, string][] = [
      [{ success: false, error: 'user_mismatch' }, importErrorMessage('user_mismatch')],
      [{ success: false, error: 'zip_not_found' }, '导入失败：zip_not_found'],
      [new Error('bad'), '导入异常: Exception: bad'],
    ];
    for (const [answer, text] of answers) {
      p.documentPicker.picks.push({ name: 'b.gmrx', bytes: new Uint8Array(1) });
      await act(async () => fireEvent.click(importButton()));
      await waitFor(() => expect(backup.imports.length).toBeGreaterThan(0));
      // Taking the call off the list brings its length back to 0, so the next round's wait really
      // waits for a new call.
      const call = backup.imports.shift()!;
      await act(async () => (answer instanceof Error ? call.answer.reject(answer) : call.answer.resolve(answer)));
      await waitFor(() => expect(dialogText()).toHaveTextContent(text));
      closeDialog();
    }
  });
});

// A code in the table gives its full sentence and any other is put after the prefix. `undefined`
// counts as an empty code, which leaves the prefix alone.
describe('importErrorMessage', () => {
  it.each([
    ['user_mismatch', '导入失败：备份包与当前账号不匹配，请使用导出该包的账号导入。'],
    ['invalid_container_header', '导入失败：备份包损坏或格式不正确，请重新导出或获取完整的备份包。'],
    ['decrypt_failed', '导入失败：备份包损坏或被篡改，请重新导出或获取完整的备份包。'],
    ['manifest_missing', '导入失败：manifest_missing'],
    ['user_hash_missing', '导入失败：user_hash_missing'],
    [undefined, '导入失败：'],
  ])('%s reads %s', (code, text) => {
    expect(importErrorMessage(code)).toBe(text);
  });
});
