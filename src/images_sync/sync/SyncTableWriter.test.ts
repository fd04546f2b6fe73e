// The sync's write rules over rows the device already holds: what a server row may change, and what it keeps.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { SyncTableWriter } from './SyncTableWriter';

/**
 * Handed to the writer as its clock, so a stamp made during a write can be compared exactly; the
 * seeded 'c0' and 'u0' can't be mistaken for it.
 */
const NOW = '2026-01-02T03:04:05.000';
let database: AppDatabase;
let dbs: DatabaseService;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  await dbs.rawQuery('SELECT 1');
});

/**
 * Each call builds a new writer in its own transaction. The promise gives the number of rows
 * passed over: a row that fails is logged rather than thrown, so a test has to check for 0.
 */
const write = (table: string, rows: Record<string, unknown>[]) =>
  database.runInTransaction((ops) => new SyncTableWriter(ops, () => NOW).writeRows(table, rows));
const row = async (table: string, id: number) => (await dbs.rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

describe('an image row the device holds under its id but another uuid', () => {
  it('is updated in place: its local paths and embedding stay, the server columns and uuid change', async () => {
    const embedding = new Uint8Array([1, 2, 3, 4]);
    await dbs.rawExecute(
      'INSERT INTO images (id, uuid, user_id, local_original_path, local_thumbnail_path, status, embedding_blob, embedding_dim, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [5, 'uuid-old', 7, 'images/a.jpg', 'images/a_t.jpg', 'synced', embedding, 1, 'c0', 'u0'],
    );
    // 'uuid-new' is not among the held uuids but id 5 is among the ids, so the plan is an UPDATE
    // by id. It sets only the columns the row brings, plus updated_at; an INSERT OR REPLACE would
    // drop the local paths and the embedding.
    expect(await write('images', [{ id: 5, uuid: 'uuid-new', user_id: 7, cloud_url: 'https://x/a.jpg', status: 'synced' }])).toBe(0);
    expect(await row('images', 5)).toMatchObject({
      uuid: 'uuid-new',
      cloud_url: 'https://x/a.jpg',
      local_original_path: 'images/a.jpg',
      local_thumbnail_path: 'images/a_t.jpg',
      embedding_blob: embedding,
      embedding_dim: 1,
      created_at: 'c0',
      updated_at: NOW,
    });
    // Reading id 5 alone would not reveal a second row inserted beside it.
    expect(await dbs.rawQuery('SELECT COUNT(*) AS n FROM images')).toEqual([{ n: 1 }]);
  });
});

describe('the stamps of a written row', () => {
  it.each([
    ['a new row without stamps gets both', undefined, { id: 1, user_id: 7, name: 'T恤' }, { created_at: NOW, updated_at: NOW }],
    ['a new row keeps the stamps it brings', undefined, { id: 1, user_id: 7, name: 'T恤', created_at: 'c1', updated_at: 'u1' }, { created_at: 'c1', updated_at: 'u1' }],
    ['a changed row without updated_at is stamped now, created_at kept', 'old', { id: 1, name: '衬衫' }, { name: '衬衫', created_at: 'c0', updated_at: NOW }],
    ['a changed row keeps the updated_at it brings', 'old', { id: 1, name: '衬衫', updated_at: 'u2' }, { created_at: 'c0', updated_at: 'u2' }],
  ])('%s', async (_name, before, written, expected) => {
    // `before` serves only as a flag: any non-empty text seeds the same row, and undefined leaves
    // the id free so that the write inserts.
    if (before) await dbs.rawExecute("INSERT INTO clothes (id, user_id, name, created_at, updated_at) VALUES (1, 7, 'T恤', 'c0', 'u0')");
    expect(await write('clothes', [written])).toBe(0);
    expect(await row('clothes', 1)).toMatchObject(expected);
  });
});

describe('a relation row the device holds under an id the server gave to a row linking something else', () => {
  it('is replaced by the server row even when a plain insert of the same columns comes before it', async () => {
    await dbs.rawExecute(
      "INSERT INTO outfit_occasion_relations (id, outfit_id, occasion_id, user_id, is_delete, created_at, updated_at) VALUES (5, 1, 2, 7, 0, 'c0', 'u0')",
    );
    // The order matters. Row 6 is new and takes a plain INSERT; row 5 finds the link 1|2 held
    // where it brings 1|4, so it needs INSERT OR REPLACE. Both have the same columns, so if the
    // two verbs shared one cached text, row 5 would reuse the plain INSERT and collide with the
    // held id.
    const rows = [
      { id: 6, outfit_id: 1, occasion_id: 3, user_id: 7 },
      { id: 5, outfit_id: 1, occasion_id: 4, user_id: 7 },
    ];
    expect(await write('outfit_occasion_relations', rows)).toBe(0);
    expect(await dbs.rawQuery('SELECT id, outfit_id, occasion_id FROM outfit_occasion_relations ORDER BY id')).toEqual([
      { id: 5, outfit_id: 1, occasion_id: 4 },
      { id: 6, outfit_id: 1, occasion_id: 3 },
    ]);
  });
});
