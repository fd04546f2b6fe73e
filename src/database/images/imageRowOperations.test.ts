/*
 * Checks reading and updating image rows by uuid on a real database that holds one row, with the
 * date frozen so that written times can be compared exactly. Each test starts from that row and
 * from an empty list of announcements, which a listener fills as writes succeed. Comparing raw
 * rows before and after a call shows which columns it left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection, type TableUpdate } from '../index';
import { formatLocalTimestamp } from '../../shared/localTime';

const U = '5b7e0c1d-2f3a-4b5c-8d9e-0f1a2b3c4d5e';
/**
 * Built from local date parts, month 0 being January, so the expected text holds in any time zone.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 678);
const NOW_TEXT = '2026-01-02T03:04:05.678';

let db: AppDatabase;
let updates: TableUpdate[][];

beforeEach(async () => {
  // Fakes `Date` alone; timers keep running for the asynchronous work of the database.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
  // Opens the database too. The row is marked deleted and every column has a recognisable old
  // value, so an unwanted overwrite shows up.
  await db.customStatement(
    `INSERT INTO images (uuid, user_id, is_delete, local_original_path, local_thumbnail_path, updated_at,
       embedding_blob, embedding_dim, embedding_model, embedding_dtype, embedding_updated_at, embedding_backend_status)
     VALUES (?, 1, 1, 'images/o.jpg', 'images/t.jpg', 'old', x'0102', 2, 'm', 'd', 'e-old', 1)`,
    [U],
  );
  // Subscribed after the insert, so the list holds just what the test itself writes.
  updates = [];
  db.tableUpdates((u) => updates.push([...u]));
});
afterEach(async () => {
  vi.useRealTimers();
  await db.connection.close();
});

/**
 * The raw row with all its columns, bypassing the mapping of `getImageByUuid`.
 */
const stored = async () => (await db.customSelect('SELECT * FROM images WHERE uuid = ?', [U]))[0];

describe('image rows by uuid', () => {
  it('writes the current time as local ISO text without a zone', () => {
    expect(formatLocalTimestamp(NOW)).toBe(NOW_TEXT);
    // Short parts are padded with zeros: year 987 becomes 0987, month index 11 becomes 12 and 9 ms
    // becomes 009.
    expect(formatLocalTimestamp(new Date(987, 11, 31, 23, 59, 59, 9))).toBe('0987-12-31T23:59:59.009');
  });

  it('reads a row marked deleted, and none for an unknown uuid', async () => {
    expect(await db.getImageByUuid(U)).toMatchObject({
      uuid: U,
      isDelete: true,
      embeddingBlob: new Uint8Array([1, 2]),
    });
    expect(await db.getImageByUuid('unknown')).toBeNull();
  });

  it('updates the given local paths and always updated_at', async () => {
    await db.updateImageLocalPaths(U, { localThumbnailPath: 'images/t2.webp' });
    expect(await stored()).toMatchObject({
      local_original_path: 'images/o.jpg',
      local_thumbnail_path: 'images/t2.webp',
      updated_at: NOW_TEXT,
    });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 6, 0));
    // Already holds the new thumbnail path, so the call without paths may change nothing but
    // `updated_at`.
    const before = await stored();
    await db.updateImageLocalPaths(U);
    expect(await stored()).toEqual({ ...before, updated_at: '2026-01-02T03:04:06.000' });
    expect(updates).toEqual([[{ table: 'images', kind: 'update' }], [{ table: 'images', kind: 'update' }]]);
    await db.updateImageLocalPaths('unknown', { localOriginalPath: 'x' });
    expect(await db.updateImagesByUuid('unknown', new (await import('../index')).ImagesCompanion({}))).toBe(
      0,
    );
  });

  it('keeps every embedding value not given, and writes both times on every call', async () => {
    const before = await stored();
    // Passes the stored 'e-old' again, because leaving the time out would write the current one
    // and break the whole-row comparison.
    await db.updateImageEmbedding(U, { embeddingBackendStatus: 3, embeddingUpdatedAt: 'e-old' });
    expect(await stored()).toEqual({ ...before, embedding_backend_status: 3, updated_at: NOW_TEXT });

    for (const time of [undefined, null]) {
      // Reset in each round; otherwise the time written for `undefined` would still be there and
      // hide a missing write for `null`.
      await db.customStatement("UPDATE images SET embedding_updated_at = 'x' WHERE uuid = ?", [U]);
      await db.updateImageEmbedding(U, { embeddingBackendStatus: 2, embeddingUpdatedAt: time });
      expect(await stored()).toMatchObject({ embedding_updated_at: NOW_TEXT, embedding_backend_status: 2 });
    }

    // Two 32-bit floats make 8 bytes, while `embeddingDim` counts the 2 values.
    const vector = new Uint8Array(new Float32Array([0.5, -1]).buffer);
    await db.updateImageEmbedding(U, {
      embeddingBlob: vector,
      embeddingDim: 2,
      embeddingModel: 'clip_cn_vit-b-16',
      embeddingDtype: 'float32',
      embeddingBackendStatus: 1,
    });
    expect(await db.getImageByUuid(U)).toMatchObject({
      embeddingBlob: vector,
      embeddingDim: 2,
      embeddingModel: 'clip_cn_vit-b-16',
      embeddingDtype: 'float32',
      embeddingBackendStatus: 1,
    });
    const all = await db.customSelect('SELECT * FROM images');
    await db.updateImageEmbedding('unknown', { embeddingBackendStatus: 3 });
    expect(await db.customSelect('SELECT * FROM images')).toEqual(all);
    // Every raw update that changed the row is announced (four embedding writes, two resets); the unknown uuid
    // changed nothing and is not.
    expect(updates).toEqual(Array.from({ length: 6 }, () => [{ table: 'images', kind: 'update' }]));
  });
});
