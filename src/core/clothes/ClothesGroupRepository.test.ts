// The group counts and heads, worked out in the program from one pass over the items, against the database's own
// grouping and ordering of the same rows (groupCounts: GROUP BY; groupWindow: ORDER BY), on the app's engine, with
// rows whose values order differently in the program's and the database's terms unless handled: texts beyond the
// basic plane, blobs, ties, odd colour ranks.
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../DatabaseService';
import { generateWardrobe, seedWardrobe } from '../../testing/wardrobe';
import { ClothesGroupRepository, type ClothesGroupKind } from './ClothesGroupRepository';

const USER = 1;
const TIE = '2026-03-01T00:00:00';
const SHIRT = '\u{1F455}';
const WIDE = '\uFF01';

/** [id, system code, sort order, created_at as SQL, status] */
const ODD_ITEMS: [number, string | null, number | null, string, string][] = [
  // A text beyond the basic plane sorts after U+FF01 by code point, before it by UTF-16 unit.
  [91001, `Z${SHIRT}`, 5, `'${TIE}'`, 'owned'],
  [91002, `Z${WIDE}`, 5, `'${TIE}'`, 'owned'],
  // The same place but the id; then creation times told apart only beyond the basic plane; a blob; none.
  [91003, 'TIE', 5, `'${TIE}'`, 'owned'],
  [91004, 'TIE', 5, `'${TIE}'`, 'owned'],
  [91005, 'TIE', 5, `'${TIE}${SHIRT}'`, 'owned'],
  [91006, 'TIE', 5, `'${TIE}${WIDE}'`, 'owned'],
  [91007, 'TIE', 5, "x'00ff'", 'owned'],
  [91008, 'TIE', 5, 'NULL', 'owned'],
  [91009, 'TIE', null, `'${TIE}'`, 'owned'],
  [91010, 'TIE', 9999, `'${TIE}'`, 'owned'],
  [91011, 'TIE', -3, "x''", 'discarded'],
  // A value with nothing shown still counts.
  [91012, 'ONLY_DISCARDED', 1, `'${TIE}'`, 'discarded'],
];

/** [item, colour name, rank as SQL]: which of an item's live, named colours is its first. */
const ODD_COLORS: [number | string, string, string][] = [
  [91001, `c${SHIRT}`, '2'],
  [91001, `c${WIDE}`, '2'],
  [91002, 'real', '2.9'],
  [91002, 'whole', '2'],
  [91003, 'text rank', "'x'"],
  [91003, 'big', '1e30'],
  [91004, 'blob rank', "x'01'"],
  [91004, 'text rank', "'a'"],
  [91005, 'negative', '-2'],
  [91005, 'zero', '0'],
  [91006, '', '0'],
  [91006, 'named', '5'],
  [91007, 'stored first', '4'],
  [91007, 'stored second', '4'],
  [91008, 'text as 999', "'a'"],
  [91008, 'real cut to 999', '999.5'],
  // Rows of no item of the user: a text item, an item that does not exist.
  ['abc', 'stray', '1'],
  [99999, 'stray', '1'],
];

let reads: ClothesGroupRepository;

beforeAll(async () => {
  installPlatform(createNodePlatform());
  const generated = generateWardrobe({ shape: 'filters', items: 300, seed: 5, userId: USER });
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  await seedWardrobe(dbs, generated);
  for (const [id, code, sortOrder, createdAt, status] of ODD_ITEMS) {
    await dbs.rawExecute(
      `INSERT INTO clothes (id, name, system_category_code, sort_order, created_at, user_id, status, is_delete) VALUES (?, 'x', ?, ?, ${createdAt}, ?, ?, 0)`,
      [id, code, sortOrder, USER, status],
    );
  }
  for (const [item, name, rank] of ODD_COLORS) {
    await dbs.rawExecute(`INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (?, ?, 1, ${rank}, 0)`, [item, name]);
  }
  reads = new ClothesGroupRepository(dbs, { userId: USER });
});

describe('group heads worked out in the program', () => {
  const cases: [ClothesGroupKind, number][] = (['category', 'systemCategory', 'primaryColor'] as const).flatMap((kind) =>
    [8, 1, 0].map((n): [ClothesGroupKind, number] => [kind, n]),
  );

  it.each(cases)('by %s, %i heads: the database’s counts in its order, and each value’s first shown items in its order', async (kind, n) => {
    const got = await reads.groupHeads(kind, n);
    const counts = await reads.groupCounts(kind);
    expect(got.counts).toEqual(counts);
    expect(counts.length).toBeGreaterThan(3);
    for (const { value, shown } of counts) {
      const want = await reads.groupWindow(kind, [value], 0, n);
      expect(got.heads.get(value) ?? [], `value ${String(value)}`).toEqual(want);
      expect(want.length).toBe(Math.min(n, shown));
    }
    // Heads of several values merge in the screens' order.
    const all = [...got.heads.values()].flat();
    const merged = await reads.groupWindow(kind, counts.map((c) => c.value), 0, 100_000);
    expect([...all].sort(got.order)).toEqual(merged.filter((id) => all.includes(id)));
  });

  it('orders the odd rows as the database does', async () => {
    const system = await reads.groupHeads('systemCategory', 20);
    expect(system.counts.find((c) => c.value === 'ONLY_DISCARDED')).toEqual({ value: 'ONLY_DISCARDED', shown: 0, total: 1 });
    expect(system.counts.map((c) => c.value).filter((v) => typeof v === 'string' && v.startsWith('Z'))).toEqual([`Z${WIDE}`, `Z${SHIRT}`]);
    // A blob after every text, a text beyond the basic plane after U+FF01, then the id; no time last; no order, 9999.
    expect(system.heads.get('TIE')).toEqual([91007, 91005, 91006, 91004, 91003, 91008, 91009, 91010]);
    const colors = await reads.groupHeads('primaryColor', 50);
    const colorOf = (id: number) => [...colors.heads].find(([, ids]) => ids.includes(id))?.[0];
    // Ties by the stored rank, then the row's id; a real rank by its whole part; a rank that is no number as 999
    // (below a saturated 1e30, tied with a real cut to 999 and then after it); a text rank before a blob one.
    expect([91001, 91002, 91003, 91004, 91005, 91006, 91007, 91008].map(colorOf)).toEqual([
      `c${SHIRT}`,
      'whole',
      'text rank',
      'text rank',
      'negative',
      'named',
      'stored first',
      'real cut to 999',
    ]);
  });
});
