/*
 * Writes image rows through a DatabaseService and reads them back through an ImageRepository built
 * on that same service, so real SQL runs in between. Each test installs a new platform and opens
 * its own connection first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import * as db from '../../database';
import { DatabaseService } from '../DatabaseService';
import { ImageRepository } from './ImageRepository';

let dbs: DatabaseService;
let images: ImageRepository;

beforeEach(() => {
  installPlatform(createNodePlatform());
  dbs = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
  images = new ImageRepository(dbs);
});

/**
 * The extra fields are spread last, so a test can add columns or override the defaults.
 */
const image = (uuid: string, userId: number, extra: Record<string, unknown> = {}) =>
  dbs.insertOrUpdateRecord('images', { uuid, user_id: userId, local_original_path: `o/${uuid}`, ...extra });

describe('ImageRepository', () => {
  it('finds one row by uuid, deleted or not', async () => {
    await image('a', 1, { is_delete: 1, status: 'synced' });
    expect(await images.findByUuid('a')).toMatchObject({ uuid: 'a', user_id: 1, is_delete: 1, status: 'synced' });
    expect(await images.findByUuid('b')).toBeUndefined();
  });

  it('reads the local paths of more uuids than one statement takes', async () => {
    // At 500 uuids per statement, 1201 take three: 500, 500 and 201.
    const uuids = Array.from({ length: 1201 }, (_, i) => `u${i}`);
    await dbs.runInTransaction(async (tx) => {
      for (const uuid of uuids) await tx.insertOrUpdateRecord('images', { uuid, user_id: 1, local_original_path: `o/${uuid}` });
    });
    const rows = await images.localPaths([...uuids, 'missing']);
    expect(rows).toHaveLength(1201);
    // Compared as sets because the query has no ORDER BY; with the length check, this also rules
    // out rows repeated across chunks.
    expect(new Set(rows.map((r) => r.uuid))).toEqual(new Set(uuids));
    expect(rows[0]).toEqual({ uuid: rows[0].uuid, local_original_path: `o/${rows[0].uuid}`, local_thumbnail_path: null });
    expect(await images.localPaths([])).toEqual([]);
  });

  it("gives the uuids of the user's rows alone", async () => {
    await image('a', 1);
    await image('b', 1, { is_delete: 1 });
    await image('c', 2);
    // Sorted for the same reason; the deleted row "b" still counts, while "c" belongs to user 2.
    expect((await images.uuidsOfUser(1)).sort()).toEqual(['a', 'b']);
  });
});
