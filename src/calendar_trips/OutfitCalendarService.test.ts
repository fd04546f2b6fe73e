/*
 * Checks the calendar service's reads, its id and date parsing and its focus request against a
 * database filled with SQL and fixture rows. Before each test a new connection, fixture and
 * service are built around a clock and a user that the tests can change. The tests then insert
 * clothes, outfits, days and entries, call the service and compare its whole answer, so a row that
 * should have been left out shows up as a wrong count or picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { ClosetFixture } from '../testing/wardrobe';
import { OutfitCalendarService } from './OutfitCalendarService';

const USER = 4;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
/**
 * The service gets a function that reads this variable, so a test moves the clock by assigning it,
 * without building a new service.
 */
let now: Date;
/**
 * Shared with the service by reference: setting userId to undefined on this object signs the user
 * out for the next call.
 */
let user: { userId: number | undefined };
let calendar: OutfitCalendarService;

beforeEach(() => {
  installPlatform(createNodePlatform());
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  // Months count from 0, so this is 8 March 2025, 15:30 local time; the home window is then 6 to
  // 10 March.
  now = new Date(2025, 2, 8, 15, 30);
  user = { userId: USER };
  // No write dependencies are passed, which is enough for the reads and for requestFocus; a
  // calendar write on this instance would throw.
  calendar = new OutfitCalendarService(user, dbs, () => now);
});
afterEach(async () => {
  // The cast makes close optional for the compiler, so the line does nothing when the object has
  // no such method.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

/**
 * Adds the link row and the image row, which belong together through the uuid. Each link gets sort
 * order 0, so these pictures can differ in rank only by isPrimary.
 */
async function clothesImage(clothesId: number, uuid: string, path: string, isPrimary = 0): Promise<void> {
  await dbs.rawExecute('INSERT INTO clothes_images (clothes_id, image_uuid, is_primary, sort_order) VALUES (?, ?, ?, 0)', [clothesId, uuid, isPrimary]);
  await dbs.rawExecute('INSERT INTO images (uuid, user_id, local_thumbnail_path) VALUES (?, ?, ?)', [uuid, USER, path]);
}

describe('the home summary', () => {
  it('the five days around today, a day first entry as its thumbnail, deleted rows and other users left out', async () => {
    const shirt = await closet.clothes();
    await clothesImage(shirt, 'u-shirt', '/t/shirt.webp');
    const bare = await closet.clothes();
    const yesterday = await closet.day('2025-03-07');
    // The entry without a picture goes in first on purpose: the service keeps the first row it
    // sees for a date, so 7 March reports two entries and a thumbnail with both fields undefined,
    // although the second entry has a picture.
    await closet.entry(yesterday, { clothesId: bare });
    await closet.entry(yesterday, { clothesId: shirt });
    const today = await closet.day('2025-03-08');
    await closet.entry(today, { clothesId: shirt });
    // Same day as a live entry, so a read that ignored the delete flag would report 2 instead of
    // 1.
    await closet.entry(today, { clothesId: bare }, { isDelete: 1 });
    // Here the day is deleted and its entry is live; 10 March must still come out as having no
    // record.
    await closet.entry(await closet.day('2025-03-10', { isDelete: 1 }), { clothesId: shirt });
    await closet.entry(await closet.day('2025-03-09', { userId: USER + 1 }), { clothesId: shirt }, { userId: USER + 1 });
    // One day past the end of the window, so it must not add a sixth day.
    await closet.wear('2025-03-11', { clothesId: shirt });

    const summary = await calendar.getHomeSummary();
    expect(summary.todayKey).toBe('2025-03-08');
    expect(summary.days).toEqual([
      { dateKey: '2025-03-06', relativeLabel: '前天', dayLabel: '3/6', hasRecord: false, entryCount: 0 },
      { dateKey: '2025-03-07', relativeLabel: '昨天', dayLabel: '3/7', hasRecord: true, entryCount: 2, thumbnail: { imageUuid: undefined, imagePath: undefined } },
      { dateKey: '2025-03-08', relativeLabel: '今天', dayLabel: '3/8', hasRecord: true, entryCount: 1, thumbnail: { imageUuid: 'u-shirt', imagePath: '/t/shirt.webp' } },
      { dateKey: '2025-03-09', relativeLabel: '明天', dayLabel: '3/9', hasRecord: false, entryCount: 0 },
      { dateKey: '2025-03-10', relativeLabel: '后天', dayLabel: '3/10', hasRecord: false, entryCount: 0 },
    ]);
  });

  it('rolls over month and year ends', async () => {
    // Five past midnight on 1 January: the start is day 1 - 2 = -1 of January, which Date turns
    // into 30 December 2024.
    now = new Date(2025, 0, 1, 0, 5);
    expect((await calendar.getHomeSummary()).days.map((day) => day.dateKey)).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03']);
    now = new Date(2024, 2, 1);
    expect((await calendar.getHomeSummary()).days.map((day) => day.dayLabel)).toEqual(['2/28', '2/29', '3/1', '3/2', '3/3']);
  });

  it('labels other days by month and day', () => {
    const today = new Date(2025, 2, 8, 23, 59);
    // Today is 23:59 and the other dates are at 01:00, so the labels must come from calendar days,
    // not from elapsed hours: 10 March is only some 25 hours away and still reads 后天. An offset of
    // 300 lands on 2 January 2026 and shows no year.
    expect([-3, -2, 0, 2, 3, 300].map((n) => OutfitCalendarService.relativeDayLabel(new Date(2025, 2, 8 + n, 1), today))).toEqual(['3/5', '前天', '今天', '后天', '3/11', '1/2']);
  });
});

describe('recent record days', () => {
  it('counts distinct dates with a live entry on or after the date, later ones included', async () => {
    const a = await closet.clothes();
    const day = await closet.day('2025-02-07');
    await closet.entry(day, { clothesId: a });
    await closet.entry(day, { clothesId: a });
    await closet.wear('2025-02-06', { clothesId: a });
    await closet.wear('2025-03-15', { clothesId: a });
    await closet.entry(await closet.day('2025-03-01'), { clothesId: a }, { isDelete: 1 });
    // 7 February counts once despite its two entries, and 15 March counts although it lies after
    // the test clock. 6 February is too early and 1 March has just a deleted entry, which leaves
    // 2.
    expect(await calendar.countRecentRecordDays('2025-02-07')).toBe(2);
    expect(await calendar.countRecentRecordDays('2025-03-16')).toBe(0);
  });

  it('signed out, both reads fail with their texts', async () => {
    // The id is read at the time of each call, so the service built while signed in now fails.
    // Both methods return a rejected promise rather than throwing at the call.
    user.userId = undefined;
    await expect(calendar.countRecentRecordDays('2025-01-01')).rejects.toThrow('用户未登录，无法查询最近日历记录数');
    await expect(calendar.getHomeSummary()).rejects.toThrow('用户未登录，无法查询日历摘要');
  });
});

describe('the focus request', () => {
  it('keeps the day at local midnight and advances the notifier', () => {
    const seen: number[] = [];
    const { calendarFocusRequestNotifier } = calendar;
    const stop = calendarFocusRequestNotifier.subscribe(() => seen.push(calendarFocusRequestNotifier.value));
    const before = calendarFocusRequestNotifier.value;
    calendar.requestFocus(new Date(2025, 2, 9, 18, 45));
    // Unsubscribing comes before the checks, and the single value in seen also shows that
    // subscribing alone reports nothing.
    stop();
    expect(calendar.pendingFocusDate).toEqual(new Date(2025, 2, 9));
    expect(seen).toEqual([before + 1]);
  });
});

describe('record id and date', () => {
  // A null field is passed over, but the first field that holds something decides: 'x' in id gives
  // undefined even though day_id holds 3. Fractions are cut toward zero, so -7.9 becomes -7 and
  // not -8.
  it.each([
    [{ id: 7 }, 7],
    [{ id: null, entry_id: 7.9 }, 7],
    [{ entry_id: -7.9 }, -7],
    [{ day_id: ' 12 ' }, 12],
    [{ id: 'x', day_id: 3 }, undefined],
    [{}, undefined],
    [[7], undefined],
    [7, undefined],
  ])('extractRecordId(%j) is %s', (value, expected) => {
    expect(OutfitCalendarService.extractRecordId(value)).toBe(expected);
  });

  // The same rule for dates: null lets day_date take over, while a blank date is still the chosen
  // value and, once trimmed to nothing, gives undefined.
  it.each([
    [{ date: ' 2025-03-08 ' }, '2025-03-08'],
    [{ date: null, day_date: '2025-03-09' }, '2025-03-09'],
    [{ date: '  ', day_date: '2025-03-09' }, undefined],
    [{}, undefined],
    ['2025-03-08', undefined],
  ])('extractRecordDate(%j) is %s', (value, expected) => {
    expect(OutfitCalendarService.extractRecordDate(value)).toBe(expected);
  });
});

describe('the summary of a window', () => {
  type Setup = (c: ClosetFixture) => Promise<void>;
  // Inserts a link and its image with the flags a case needs. The keys of paths become column
  // names of images, so a case names just the addresses it wants known. Omitted options mean not
  // primary, sort order 0 and not deleted.
  const image = async (table: 'clothes_images' | 'outfit_images', owner: number, uuid: string, paths: Record<string, string | null>, o: { isPrimary?: number; sort?: number; linkDeleted?: number; imageDeleted?: number } = {}) => {
    const ownerColumn = table === 'clothes_images' ? 'clothes_id' : 'outfit_id';
    // Only the outfit link table is given a user_id; this text doubles as the flag that adds the
    // sixth placeholder and its argument.
    const userColumn = table === 'outfit_images' ? ', user_id' : '';
    await dbs.rawExecute(
      `INSERT INTO ${table} (${ownerColumn}, image_uuid, is_primary, sort_order, is_delete${userColumn}) VALUES (?, ?, ?, ?, ?${userColumn ? ', ?' : ''})`,
      [owner, uuid, o.isPrimary ?? 0, o.sort ?? 0, o.linkDeleted ?? 0, ...(userColumn ? [USER] : [])],
    );
    // Object.keys and Object.values list a plain object in the same order, which keeps each path
    // under its own column.
    const columns = Object.keys(paths);
    await dbs.rawExecute(
      `INSERT INTO images (uuid, user_id, is_delete${columns.map((c) => `, ${c}`).join('')}) VALUES (?, ?, ?${columns.map(() => ', ?').join('')})`,
      [uuid, USER, o.imageDeleted ?? 0, ...Object.values(paths)],
    );
  };
  // Puts one entry on the test clock's today and returns its id, which the unknown type case needs
  // for its update.
  const onDay = async (c: ClosetFixture, target: { clothesId: number } | { outfitId: number }) => c.entry(await c.day('2025-03-08'), target);

  // Each case holds its name, the rows to insert, the thumbnail expected for 8 March and the
  // number of entries expected that day.
  const cases: [string, Setup, { imageUuid?: string; imagePath?: string } | undefined, number][] = [
    ['the primary picture before a lower sort order', async (c) => {
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-first', { local_thumbnail_path: '/t/first.webp' }, { sort: 0 });
      await image('clothes_images', shirt, 'u-primary', { local_thumbnail_path: '/t/primary.webp' }, { isPrimary: 1, sort: 5 });
      await onDay(c, { clothesId: shirt });
    }, { imageUuid: 'u-primary', imagePath: '/t/primary.webp' }, 1],
    ['the local original when no local thumbnail, then the remote ones in order', async (c) => {
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-1', { local_original_path: '/o/1.jpg', thumbnail_url: 'https://x/t.jpg', cloud_url: 'https://x/c.jpg' });
      await onDay(c, { clothesId: shirt });
    }, { imageUuid: 'u-1', imagePath: '/o/1.jpg' }, 1],
    ['the cloud address when nothing else is known', async (c) => {
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-1', { cloud_url: 'https://x/c.jpg' });
      await onDay(c, { clothesId: shirt });
    }, { imageUuid: 'u-1', imagePath: 'https://x/c.jpg' }, 1],
    ['deleted links and deleted images are passed over', async (c) => {
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-gone', { local_thumbnail_path: '/t/gone.webp' }, { isPrimary: 1, linkDeleted: 1 });
      await image('clothes_images', shirt, 'u-dead', { local_thumbnail_path: '/t/dead.webp' }, { isPrimary: 1, imageDeleted: 1 });
      // The live picture is neither primary nor early in the sort order, so it can win only if
      // both deleted ones are really skipped.
      await image('clothes_images', shirt, 'u-live', { local_thumbnail_path: '/t/live.webp' }, { sort: 9 });
      await onDay(c, { clothesId: shirt });
    }, { imageUuid: 'u-live', imagePath: '/t/live.webp' }, 1],
    ['an outfit picture', async (c) => {
      const outfit = await c.outfit([]);
      // The outfit has an address of its own as well, which shows that a linked picture goes
      // before it.
      await dbs.rawExecute('UPDATE outfits SET thumbnail_url = ? WHERE id = ?', ['https://x/o-thumb.jpg', outfit]);
      await image('outfit_images', outfit, 'u-o', { local_thumbnail_path: '/t/o.webp' });
      await onDay(c, { outfitId: outfit });
    }, { imageUuid: 'u-o', imagePath: '/t/o.webp' }, 1],
    ['an outfit without pictures falls back to its thumbnail address, then its image address', async (c) => {
      const a = await c.outfit([]);
      await dbs.rawExecute('UPDATE outfits SET image_url = ? WHERE id = ?', ['https://x/o-image.jpg', a]);
      await onDay(c, { outfitId: a });
    }, { imageUuid: undefined, imagePath: 'https://x/o-image.jpg' }, 1],
    ['a deleted outfit gives no fallback', async (c) => {
      // The entry itself is live, so the day still counts 1 while the outfit's address is
      // withheld.
      const a = await c.outfit([], { isDelete: 1 });
      await dbs.rawExecute('UPDATE outfits SET image_url = ? WHERE id = ?', ['https://x/o-image.jpg', a]);
      await onDay(c, { outfitId: a });
    }, { imageUuid: undefined, imagePath: undefined }, 1],
    ['the first entry decides even without a picture; every live entry counts', async (c) => {
      const bare = await c.clothes();
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-s', { local_thumbnail_path: '/t/s.webp' });
      const day = await c.day('2025-03-08');
      await c.entry(day, { clothesId: bare });
      await c.entry(day, { clothesId: shirt });
      await c.entry(day, { clothesId: shirt });
    }, { imageUuid: undefined, imagePath: undefined }, 3],
    ['an unknown type counts and has no picture', async (c) => {
      const shirt = await c.clothes();
      await image('clothes_images', shirt, 'u-s', { local_thumbnail_path: '/t/s.webp' });
      const entry = await onDay(c, { clothesId: shirt });
      // The entry still points at clothes with a picture; changing the type alone must remove the
      // thumbnail but keep the count.
      await dbs.rawExecute("UPDATE outfit_calendar_entry SET type = 'shoes' WHERE id = ?", [entry]);
    }, { imageUuid: undefined, imagePath: undefined }, 1],
  ];

  it.each(cases)('%s', async (_name, setup, thumbnail, count) => {
    await setup(closet);
    let statements = 0;
    // Counts rawQuery calls made by the service under test; the setup goes through dbs directly
    // and is not included. select is bound so that it keeps its receiver when called from this
    // object.
    const counting = { rawQuery: (sql: string, args?: readonly unknown[]) => (statements++, dbs.rawQuery(sql, args)), select: dbs.select.bind(dbs) };
    const summary = await new OutfitCalendarService(user, counting, () => now).getHomeSummary();
    // One query must cover the window however many entries it holds, three in one case; a lookup
    // per entry or per day would raise this number.
    expect(statements).toBe(1);
    const today = summary.days.find((d) => d.dateKey === '2025-03-08')!;
    expect([today.thumbnail, today.entryCount, today.hasRecord]).toEqual([thumbnail, count, true]);
  });

  // Day 1 minus 2 crosses into the month before, whose length decides the keys: 28 and 29 February
  // in 2024, but 27 and 28 February in 2025.
  it.each([
    ['1 January', new Date(2025, 0, 1), ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03']],
    ['1 March of a leap year', new Date(2024, 2, 1), ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']],
    ['1 March of a common year', new Date(2025, 2, 1), ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03']],
  ])('the home window on %s', async (_day, at, keys) => {
    now = at;
    const summary = await calendar.getHomeSummary();
    expect(summary.days.map((d) => d.dateKey)).toEqual(keys);
    expect(summary.days.map((d) => d.relativeLabel)).toEqual(['前天', '昨天', '今天', '明天', '后天']);
  });

  // The times sit close to midnight to separate dates from durations: 23:59 on the 7th and 00:01
  // on the 8th are two minutes apart yet give 昨天, while almost 24 hours within the 8th give 今天.
  it.each([
    [new Date(2025, 2, 11), new Date(2025, 2, 8), '3/11'],
    [new Date(2025, 2, 8, 23, 59), new Date(2025, 2, 8, 0, 1), '今天'],
    [new Date(2025, 2, 7, 23, 59), new Date(2025, 2, 8, 0, 1), '昨天'],
    [new Date(2025, 2, 6), new Date(2025, 2, 8, 12), '前天'],
    [new Date(2025, 2, 9, 0, 0), new Date(2025, 2, 8, 23, 59), '明天'],
    [new Date(2025, 2, 10), new Date(2025, 2, 8), '后天'],
    [new Date(2024, 11, 31), new Date(2025, 0, 1), '昨天'],
    [new Date(2025, 11, 5), new Date(2025, 2, 8), '12/5'],
  ])('relativeDayLabel, case %#', (date, today, label) => {
    expect(OutfitCalendarService.relativeDayLabel(date, today)).toBe(label);
  });

  it('counts and steps calendar days across a clock change', async () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to later local Date calculations, so the dates below must be created
    // after this line.
    process.env.TZ = 'Europe/Berlin';
    try {
      // The clocks went back on 26 October 2025 (a 25-hour day) and forward on 30 March 2025 (23 hours).
      const autumn = await calendar.getSummaryForRange(new Date(2025, 9, 25), new Date(2025, 9, 28), new Date(2025, 9, 27, 0, 30));
      expect(autumn.days.map((d) => [d.dateKey, d.relativeLabel])).toEqual([
        ['2025-10-25', '前天'],
        ['2025-10-26', '昨天'],
        ['2025-10-27', '今天'],
        ['2025-10-28', '明天'],
      ]);
      // Here 24 hours after midnight on 30 March is 01:00 on the 31st, already past the end at
      // midnight, so the last day would be lost.
      const spring = await calendar.getSummaryForRange(new Date(2025, 2, 29), new Date(2025, 2, 31), new Date(2025, 2, 29, 23, 30));
      expect(spring.days.map((d) => [d.dateKey, d.relativeLabel])).toEqual([
        ['2025-03-29', '今天'],
        ['2025-03-30', '明天'],
        ['2025-03-31', '后天'],
      ]);
      expect(OutfitCalendarService.relativeDayLabel(new Date(2025, 9, 26, 0, 30), new Date(2025, 9, 27, 0, 10))).toBe('昨天');
    } finally {
      process.env.TZ = zone;
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
    }
  });
});
