/*
 * Exercises the try-on service's history, delete and record queries against the bed's local
 * server, together with the record parsing and the time texts. Most service tests seed tasks
 * straight into the server's state, call the service and compare what comes back. Where a special
 * answer is needed, one canned response is queued on the platform fetch; where the request
 * matters, that same fetch is spied on and its URL read. The exact totals hold only while no tasks
 * are left over from another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tryOnTestBed } from '../../testing/tryOnTestBed';
import { seedTryOnTask, setTryOnSettings } from '../../../devserver/routes/tryOn';
import { recordsTotal } from './AiOutfitService';
import { AiOutfitRecord, formatRecordTime, formatRelativeTime, parseRecordTime } from './AiOutfitRecord';

const bed = tryOnTestBed();

afterEach(() => vi.restoreAllMocks());

/**
 * Just the first fetch after this call gets the canned body; the next ones go through to the real
 * fetch, as a spy does without a standing implementation. The spy is returned so that a test can
 * read the requested URL.
 */
function nextReply(status: number, body: string) {
  return vi.spyOn(bed.current.p.http, 'fetch').mockResolvedValueOnce(new Response(body, { status }));
}

/** `count` finished tasks of the bed's user, one second apart, the newest last. */
function seed(count: number, fields: Parameters<typeof seedTryOnTask>[2] = {}) {
  // Starting `count` seconds back keeps the computed times out of the future: of 25 tasks the
  // first is 25 s old and the last 1 s. `fields` is spread last, so a given created_at_ms replaces
  // the computed time of all the tasks.
  const base = Date.now() - count * 1000;
  return Array.from({ length: count }, (_, i) => seedTryOnTask(bed.current.server.state, bed.current.userId, { created_at_ms: base + i * 1000, ...fields }));
}

describe('AiOutfitService.getHistory over the stand-in', () => {
  it('pages the user’s tasks newest first, ten a page, with the total over all pages', async () => {
    const tasks = seed(25);
    // A task of another user, which the total of 25 must not include.
    seedTryOnTask(bed.current.server.state, bed.current.userId + 1000);
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await bed.current.aiOutfitService.getHistory(page));
    // 25 tasks fill two pages of ten and one of five. Page 4 lies past the end and gives an empty
    // list with the total unchanged, not a failure.
    expect(pages.map((p) => [p.records.length, p.total])).toEqual([[10, 25], [10, 25], [5, 25], [0, 25]]);
    // Seeding returns the oldest task first, so the newest is tasks[24] at the head of page 1, and
    // tasks[0] closes page 3.
    expect(pages[0].records[0].id).toBe(tasks[24].id);
    expect(pages[2].records.at(-1)!.id).toBe(tasks[0].id);
    const first = pages[0].records[0];
    expect(first.resultImages[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tryon-files\/sample\.jpg$/);
    expect(first.status).toBe(2);
    expect(first.createdAt.isUtc).toBe(false);
  });

  it('asks with the page and a limit of always 10', async () => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    await bed.current.aiOutfitService.getHistory(3);
    expect(fetch.mock.calls[0][0]).toMatch(/\/api\/ai-outfit\/history\?page=3&limit=10$/);
  });

  it('reads a zoned time as UTC fields, an unzoned one as written', async () => {
    const [task] = seed(1, { created_at_ms: Date.UTC(2025, 0, 2, 3, 4, 5) });
    setTryOnSettings(bed.current.server.state, { utcTimes: true });
    const record = (await bed.current.aiOutfitService.getHistory(1)).records[0];
    expect(record.id).toBe(task.id);
    expect(formatRecordTime(record.createdAt)).toBe('2025-01-02 03:04');
    expect(formatRecordTime(parseRecordTime('2025-01-02T03:04:05')!)).toBe('2025-01-02 03:04');
    // The offset is taken off to get the instant, so 03:04 at +08:00 is 19:04 UTC on the day
    // before. The unzoned text above is both parsed and shown in local fields, which is why it
    // comes back as written.
    expect(formatRecordTime(parseRecordTime('2025-01-02T03:04:05+08:00')!)).toBe('2025-01-01 19:04');
  });

  // Each record has a single fault, so the order of the checks in fromHistoryJson cannot change
  // which message appears. None carries resultImages, whose absence is allowed.
  it.each([
    ['a missing "workflowName"', { id: 1, clothesImage: 'c', modelImage: 'm', status: 2, createdAt: '2025-01-02T03:04:05' }, /^获取历史记录失败: TypeError: "workflowName" is not text$/],
    ['a "createdAt" that does not parse', { id: 1, workflowName: 'w', clothesImage: 'c', modelImage: 'm', status: 2, createdAt: 'yesterday' }, /^获取历史记录失败: RangeError: /],
    ['a text "status"', { id: 1, workflowName: 'w', clothesImage: 'c', modelImage: 'm', status: '2', createdAt: '2025-01-02T03:04:05' }, /^获取历史记录失败: TypeError: /],
  ])('fails the whole page for %s', async (_case, record, message) => {
    nextReply(200, JSON.stringify({ records: [record], total: 1 }));
    await expect(bed.current.aiOutfitService.getHistory(1)).rejects.toThrow(message);
  });

  it('fails another status twice wrapped, and keeps a missing result list empty and long ids whole', async () => {
    nextReply(500, '{}');
    const failure = await bed.current.aiOutfitService.getHistory(1).catch((e: unknown) => e);
    expect(String((failure as Error).message)).toBe('获取历史记录失败: Exception: 获取历史记录失败: 500');
    // The body is written as text because the id is 2^53 + 1, which a JavaScript number cannot
    // hold: as a literal passed to JSON.stringify it would already have become 9007199254740992.
    nextReply(200, '{"records":[{"id":9007199254740993,"workflowName":"w","clothesImage":"c","modelImage":"m","resultImages":null,"status":0,"createdAt":"2025-01-02T03:04:05"}],"total":1}');
    const record = (await bed.current.aiOutfitService.getHistory(1)).records[0];
    expect(record.idText).toBe('9007199254740993');
    expect(record.resultImages).toEqual([]);
  });
});

describe('AiOutfitService.deleteHistory', () => {
  it('deletes the user’s task; another’s or an unknown one fails with the body text', async () => {
    const [mine] = seed(1);
    const theirs = seedTryOnTask(bed.current.server.state, bed.current.userId + 1000);
    await bed.current.aiOutfitService.deleteHistory(String(mine.id));
    expect((await bed.current.aiOutfitService.getHistory(1)).total).toBe(0);
    // Another user's task is answered as if it did not exist, and the raw response body is put
    // behind the prefix.
    await expect(bed.current.aiOutfitService.deleteHistory(String(theirs.id))).rejects.toThrow('删除记录失败: {"message":"记录不存在"}');
  });

  it('puts the id into the path as one segment', async () => {
    const fetch = nextReply(200, '{}');
    await bed.current.aiOutfitService.deleteHistory('1/../2');
    // Encoded slashes keep the id in its place. Sent raw, the path would be normalised to
    // history/2 and name a different record.
    expect(fetch.mock.calls[0][0]).toMatch(/\/api\/ai-outfit\/history\/1%2F..%2F2$/);
  });
});

describe('the record queries of an item or outfit', () => {
  it('list an item’s try-ons by status with snake_case keys and the total over all pages', async () => {
    seed(3, { clothes_id: '12' });
    seed(1, { clothes_id: '12', status: 3, result_files: [] });
    seed(2, { outfit_id: '7' });
    const { aiOutfitService } = bed.current;
    // The arguments after the id are limit, page and status. The limit of 2 cuts the list, while
    // the total still counts the three finished tasks.
    const finished = await aiOutfitService.getRecordsByClothes('12', 2, 1, 2);
    expect((finished.records as unknown[]).length).toBe(2);
    expect(recordsTotal(finished)).toBe(3);
    expect(Object.keys((finished.records as Record<string, unknown>[])[0])).toEqual(
      expect.arrayContaining(['id', 'workflow_name', 'clothes_image', 'model_image', 'result_images', 'status', 'created_at']),
    );
    // Without a status the failed task counts too, which makes four. Page 2 in the next check is
    // past the end, yet its total stays at three.
    expect(recordsTotal(await aiOutfitService.getRecordsByClothes('12', 1))).toBe(4);
    expect(recordsTotal(await aiOutfitService.getRecordsByClothes('12', 20, 2, 2))).toBe(3);
    expect(recordsTotal(await aiOutfitService.getRecordsByOutfit('7', 1, 1))).toBe(2);
  });

  it('send page, limit and only a given status, in that order', async () => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    await bed.current.aiOutfitService.getRecordsByClothes('12', 20, 1, 2);
    await bed.current.aiOutfitService.getRecordsByOutfit('7', 1, 1);
    expect(fetch.mock.calls.map(([url]) => String(url).replace(/^.*\/api/, ''))).toEqual([
      '/ai-outfit/records/clothes/12?page=1&limit=20&status=2',
      '/ai-outfit/records/outfit/7?page=1&limit=1',
    ]);
  });

  it.each([
    ['clothes', '获取单品AI试衣记录失败: boom'],
    ['outfit', '获取穿搭AI试衣记录失败: boom'],
  ])('fail another status of the %s query with the body text', async (kind, message) => {
    nextReply(500, 'boom');
    const call = kind === 'clothes' ? bed.current.aiOutfitService.getRecordsByClothes('1', 1) : bed.current.aiOutfitService.getRecordsByOutfit('1', 1, 1);
    // An Error object compares the whole message, where a string would match a part of it, so this
    // also proves that the prefix appears just once here, unlike in getHistory.
    await expect(call).rejects.toThrow(new Error(message));
  });

  it('count an absent total as 0', () => {
    expect(recordsTotal({})).toBe(0);
    expect(recordsTotal({ total: null })).toBe(0);
    expect(recordsTotal({ total: 4 })).toBe(4);
  });
});

describe('a record of the item and outfit queries', () => {
  it('takes the defaults for every absent key, and the opening time for an unreadable creation time', () => {
    // "soon" does not parse, so the injected clock supplies 1234.
    const record = AiOutfitRecord.fromRecordJson({ created_at: 'soon' }, () => 1234);
    expect(record).toMatchObject({ id: 0, workflowName: 'AI试衣', clothesImage: '', modelImage: '', resultImages: [], status: 0 });
    expect(record.createdAt).toEqual({ ms: 1234, isUtc: false });
    const full = AiOutfitRecord.fromRecordJson(
      { id: 5, workflow_name: 'w', clothes_image: 'c', model_image: 'm', result_images: ['r'], status: 2, created_at: '2025-01-02T03:04:05Z' },
      () => 0,
    );
    expect(full).toMatchObject({ id: 5, workflowName: 'w', clothesImage: 'c', modelImage: 'm', resultImages: ['r'], status: 2 });
    expect(formatRecordTime(full.createdAt)).toBe('2025-01-02 03:04');
  });
});

describe('formatRelativeTime', () => {
  const now = Date.parse('2025-06-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // The cases sit on the unit borders: 59 min 59 s is 3599 s, which truncates to 0 hours and so
  // reads as 59 minutes, while 3600 s is a full hour. Five minutes ahead gives -5 minutes, which
  // is below 1.
  it.each([
    ['30 s', ago(30_000), '刚刚'],
    ['59 min 59 s', ago(59 * MIN + 59_000), '59分钟前'],
    ['60 min', ago(60 * MIN), '1小时前'],
    ['23 h 59 min', ago(23 * 60 * MIN + 59 * MIN), '23小时前'],
    ['24 h', ago(24 * 60 * MIN), '1天前'],
    ['400 days', ago(400 * 24 * 60 * MIN), '400天前'],
    ['5 min ahead', ago(-5 * MIN), '刚刚'],
    ['no text', undefined, ''],
    ['a text that does not parse', 'gestern', ''],
  ])('%s gives "%s"', (_case, text, expected) => {
    expect(formatRelativeTime(text, now)).toBe(expected);
  });
});
