/*
 * Feeds SQL texts to `rawStatementUpdates` and compares the writes it reads from them, without
 * running any SQL. The first table pairs texts with their expected writes; the second holds texts
 * that must yield none.
 */
import { describe, expect, it } from 'vitest';
import { rawStatementUpdates } from './rawStatementUpdates';

/**
 * Lower case, because names from the SQL are lowered before the lookup: `Outfits` is found as
 * `outfits`.
 */
const TABLES = new Set(['clothes', 'images', 'outfits', 'recommended_outfit_marks']);

describe('rawStatementUpdates', () => {
  it.each([
    ['INSERT INTO clothes (user_id) VALUES (?)', [['clothes', 'insert']]],
    ['insert or ignore into "images" (uuid) values (?)', [['images', 'insert']]],
    ['REPLACE INTO recommended_outfit_marks (user_id) VALUES (1)', [['recommended_outfit_marks', 'insert']]],
    ['INSERT OR REPLACE INTO main.outfits (id) VALUES (1)', [['outfits', 'insert']]],
    ['  -- mark it\n  UPDATE images SET is_delete = 1 WHERE uuid = ?', [['images', 'update']]],
    ['UPDATE OR IGNORE [clothes] SET name = ?', [['clothes', 'update']]],
    ['/* all */ DELETE FROM `Outfits`', [['outfits', 'delete']]],
    ['WITH gone(id) AS (SELECT id FROM clothes WHERE user_id = ?) DELETE FROM images WHERE id IN gone', [['images', 'delete']]],
    ["INSERT INTO images (uuid) SELECT uuid FROM clothes WHERE name = 'DELETE FROM outfits'", [['images', 'insert']]],
    ['DELETE FROM clothes; UPDATE outfits SET name = 1;', [['clothes', 'delete'], ['outfits', 'update']]],
  ] as const)('%s', (sql, expected) => {
    // The array comparison also fixes the order: in the two-statement text the delete of `clothes`
    // comes before the update of `outfits`.
    expect(rawStatementUpdates(sql, TABLES)).toEqual(expected.map(([table, kind]) => ({ table, kind })));
  });

  // Each must give an empty list, not an error. In the trigger text, the END of the CASE must not
  // close the body; otherwise the text would split at an inner semicolon.
  it.each([
    'SELECT * FROM clothes',
    'PRAGMA user_version = 30',
    'CREATE TABLE IF NOT EXISTS clothes (id INTEGER)',
    'ALTER TABLE clothes ADD COLUMN x TEXT',
    'DROP TABLE outfits',
    'CREATE TRIGGER t AFTER INSERT ON clothes BEGIN DELETE FROM outfits; UPDATE images SET uuid = CASE WHEN 1 THEN 2 END; END',
    'DELETE FROM sqlite_master',
    'INSERT INTO temp.clothes (id) VALUES (1)',
    'UPDATE wardrobe SET x = 1',
    "SELECT 'DELETE FROM clothes'",
    'BEGIN; COMMIT',
    '',
  ])('announces nothing for %j', (sql) => {
    expect(rawStatementUpdates(sql, TABLES)).toEqual([]);
  });
});
