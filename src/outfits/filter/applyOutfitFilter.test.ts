/*
 * Runs the outfit filter and its option lists against real local tables, filled before each test.
 * The outfits are plain models holding name, season and occasions, while clothes statuses and tags
 * exist only as table rows, tied to the models by outfit id. A case therefore passes only when
 * both halves agree on ids. Failures are made by wrapping the same database and rejecting chosen
 * statements, and the log lines are read back from the platform installed for that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { Outfit } from '../data/Outfit';
import { OutfitFilterModel, type OutfitFilterFields } from './OutfitFilterModel';
import {
  applyOutfitFilter,
  getAvailableOccasionNames,
  getAvailableOutfitTags,
  type FilterDatabase,
} from './applyOutfitFilter';

let p: NodePlatform;
let dbs: DatabaseService;
const U = 1;
const stamp = { created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000' };

/**
 * Columns come from each row itself, so rows of one call may differ, as those with is_delete do.
 * Keys and values are read from the same merged object, which keeps the placeholders and arguments
 * in step. The stamp is spread first, so a row could override it. Table and column names go into
 * the statement as text; only values are bound.
 */
async function rows(table: string, ...list: Record<string, unknown>[]) {
  for (const row of list) {
    const full = { ...stamp, ...row };
    const keys = Object.keys(full);
    await dbs.rawExecute(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(full),
    );
  }
}

/**
 * Shared by all cases, which works because the filter copies the list before narrowing it. Outfits
 * 5 and 7 have no item rows at all, and 7 carries a season text that starts like JSON but does not
 * parse.
 */
const outfits = [
  new Outfit('Summer Look', { id: 1, season: '春季;夏季', occasionNames: ['工作'] }),
  new Outfit('通勤', { id: 2, season: ' 夏季 ;秋季' }),
  new Outfit('素材搭配', { id: 3, season: '["夏季"]' }),
  new Outfit('丢弃的', { id: 4, season: '夏季' }),
  new Outfit('空的', { id: 5, season: '' }),
  new Outfit('移除过', { id: 6 }),
  new Outfit('坏季节', { id: 7, season: '[夏季]' }),
];

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  // One live item of each status, plus item 5, which is discarded and also deleted, to show that a
  // deleted item no longer counts as discarded.
  await rows(
    'clothes',
    { id: 1, name: 'owned', user_id: U, status: 'owned' },
    { id: 2, name: 'wish', user_id: U, status: 'wishlist' },
    { id: 3, name: 'mat', user_id: U, status: 'material' },
    { id: 4, name: 'gone', user_id: U, status: 'discarded' },
    { id: 5, name: 'deleted gone', user_id: U, status: 'discarded', is_delete: 1 },
  );
  // Outfit 6 reaches discarded clothes twice, once through a deleted link (row 7) and once through
  // deleted clothes (row 8), so it must still pass the empty filter. Outfit 4 mixes a discarded
  // item with a wishlist one, so it must not appear under "wishlist".
  await rows(
    'outfit_items',
    { id: 1, outfit_id: 1, clothes_id: 1, user_id: U },
    { id: 2, outfit_id: 2, clothes_id: 1, user_id: U },
    { id: 3, outfit_id: 2, clothes_id: 2, user_id: U },
    { id: 4, outfit_id: 3, clothes_id: 3, user_id: U },
    { id: 5, outfit_id: 4, clothes_id: 4, user_id: U },
    { id: 6, outfit_id: 4, clothes_id: 2, user_id: U },
    { id: 7, outfit_id: 6, clothes_id: 4, user_id: U, is_delete: 1 },
    { id: 8, outfit_id: 6, clothes_id: 5, user_id: U },
  );
  await rows(
    'outfit_tags',
    { id: 1, name: '休闲', user_id: U },
    { id: 2, name: '正式', user_id: U },
    { id: 3, name: '旧', user_id: U, is_delete: 1 },
  );
  // Outfit 3 has only a deleted link to tag 1, and outfit 5 has a live link to the deleted tag 3;
  // neither may match by tag.
  await rows(
    'outfit_tag_relations',
    { id: 1, outfit_id: 1, tag_id: 1, user_id: U },
    { id: 2, outfit_id: 2, tag_id: 2, user_id: U },
    { id: 3, outfit_id: 3, tag_id: 1, user_id: U, is_delete: 1 },
    { id: 4, outfit_id: 5, tag_id: 3, user_id: U },
  );
});

const ids = (list: Outfit[]) => list.map((o) => o.id);

describe('applyOutfitFilter', () => {
  // Outfit 4 appears only when "discarded" is asked for, since every other status drops it first.
  // For "owned", outfit 2 fails because it also holds wishlist item 2, and outfits 5, 6 and 7 fail
  // because they have no live item. For the season case, " 夏季 ;秋季" splits and trims to 夏季 and 秋季,
  // so outfit 2 matches. The expected lists also fix the order, which must be that of the input.
  it.each<[string, OutfitFilterFields, number[]]>([
    ['the empty filter drops a discarded item and keeps an outfit without items', {}, [1, 2, 3, 5, 6, 7]],
    ['"owned": every live item owned, at least one', { clothesStatus: 'owned' }, [1]],
    ['"wishlist": a wishlist item and no discarded one', { clothesStatus: 'wishlist' }, [2]],
    ['"material"', { clothesStatus: 'material' }, [3]],
    ['"discarded": only outfits with a discarded item', { clothesStatus: 'discarded' }, [4]],
    ['a status that is none of the four', { clothesStatus: '' }, [1, 2, 3, 5, 6, 7]],
    ['a capital-letter keyword', { name: 'SUMMER' }, [1]],
    ['a keyword of spaces, unchanged', { name: ' ' }, [1]],
    ['"夏季" in ";" lists with spaces and a JSON list', { seasons: ['夏季'] }, [1, 2, 3]],
    ['a season nobody has', { seasons: ['冬季'] }, []],
    ['an occasion name', { occasionNames: ['工作', '约会'] }, [1]],
    ['tag ids win over tag names', { tagIds: [1], tags: ['正式'] }, [1]],
    ['tag names', { tags: ['正式'] }, [2]],
    ['a removed tag link no longer matches', { tags: ['休闲'] }, [1]],
    ['a deleted tag no longer matches', { tags: ['旧'] }, []],
    ['criteria together', { clothesStatus: 'owned', seasons: ['夏季'], tagIds: [1] }, [1]],
  ])('%s', async (_name, fields, expected) => {
    expect(ids(await applyOutfitFilter(outfits, new OutfitFilterModel(fields), dbs))).toEqual(expected);
  });

  it('a season text that begins with "[" but is no JSON logs and never matches; an empty list runs no statement', async () => {
    await applyOutfitFilter([outfits[6]], new OutfitFilterModel({ seasons: ['夏季'] }), dbs);
    // Only the start of the line is compared, because the rest is the JSON parser's own message.
    expect(p.log.lines.some((l) => l.startsWith('Error parsing season JSON: '))).toBe(true);
    // The spy is set after the first call, which does read the database for its discarded check.
    // The discarded check is also reached with an empty list, so it must send no statement for
    // zero ids.
    const spy = vi.spyOn(dbs, 'rawQuery');
    expect(await applyOutfitFilter([], new OutfitFilterModel({ clothesStatus: 'owned' }), dbs)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  /** The real database, but statements holding the marker fail. */
  const failing = (marker: string): FilterDatabase => ({
    // The marker is matched against the statement text, so rewording a statement in the repository
    // can stop its failure from being triggered here.
    rawQuery: (sql, args) =>
      sql.includes(marker) ? Promise.reject(new Error('disk')) : dbs.rawQuery(sql, args),
  });

  // What "false" means depends on the check. In A it means "not discarded", so outfit 4 stays in
  // the list; in the others it means "no match", so nothing is left.
  it.each<[string, string, OutfitFilterFields, string, number[]]>([
    [
      'A',
      "c.status = 'discarded'",
      {},
      'Error checking outfit discarded clothes: Exception: disk',
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [
      'B',
      'c.status = ?',
      { clothesStatus: 'wishlist' },
      'Error checking has clothes status: Exception: disk',
      [],
    ],
    [
      'C',
      'total_count',
      { clothesStatus: 'owned' },
      'Error checking all clothes status: Exception: disk',
      [],
    ],
    ['D', 'SELECT ot.name', { tags: ['休闲'] }, 'Error checking tag filter: Exception: disk', []],
    ['E', 'SELECT ot.id', { tagIds: [1] }, 'Error checking tag filter by ids: Exception: disk', []],
  ])('a failing check %s logs its line and answers false', async (_check, marker, fields, line, expected) => {
    expect(ids(await applyOutfitFilter(outfits, new OutfitFilterModel(fields), failing(marker)))).toEqual(
      expected,
    );
    expect(p.log.lines).toContain(line);
  });
});

describe('the sheet’s options', () => {
  it('lists occasion names by sort order then name, and the live tags by name; signed out answers none', async () => {
    // The other user's row has sort order 0, so it would come first if it leaked in. The name b
    // exists both as the user's own and as a system row and must be listed once; a and b share
    // sort order 2, so the name decides between them.
    await rows(
      'occasions',
      { id: 1, name: 'b', user_id: U, sort_order: 2 },
      { id: 2, name: 'a', user_id: U, sort_order: 2 },
      { id: 3, name: '系统', user_id: null, is_system: 1, sort_order: 1 },
      { id: 4, name: '别人的', user_id: 9, sort_order: 0 },
      { id: 5, name: 'b', user_id: null, is_system: 1, sort_order: 2 },
    );
    expect(await getAvailableOccasionNames(dbs, { userId: U })).toEqual(['系统', 'a', 'b']);
    expect((await getAvailableOutfitTags(dbs, { userId: U })).map((t) => t.name)).toEqual(['休闲', '正式']);
    expect(await getAvailableOccasionNames(dbs, { userId: undefined })).toEqual([]);
    expect(await getAvailableOutfitTags(dbs, { userId: undefined })).toEqual([]);
    expect(p.log.lines).toContain('Error getting available occasions: 用户未登录');
    expect(p.log.lines).toContain('Error getting available outfit tags: 用户未登录');
    const broken: FilterDatabase = { rawQuery: () => Promise.reject(new Error('disk')) };
    expect(await getAvailableOutfitTags(broken, { userId: U })).toEqual([]);
    expect(p.log.lines).toContain('Error getting available outfit tags: Exception: disk');
  });
});
