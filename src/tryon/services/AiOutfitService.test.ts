/*
 * Checks the try-on service's workflow, upload, generate and task-status calls: what they send,
 * how they read the answer and the text they fail with. Many tests talk to the bed's local server;
 * a canned reply on the platform fetch takes its place where a particular status or body is
 * needed. Generating needs the addresses of uploaded pictures, so a shared helper uploads them
 * first. The last two groups cover the locally answered test mode and the time-outs, both with
 * fake timers that the cleanup after each test takes off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_RESULT_IMAGE_URL, plainPng, tryOnTestBed } from '../../testing/tryOnTestBed';
import { setTryOnSettings, setUserPoints } from '../../../devserver/routes/tryOn';
import { errorText } from '../../shared/errorText';
import { InsufficientPointsException, WORKFLOWS_FAILED_MESSAGE, type GenerateRequest } from './AiOutfitService';
import { TRY_ON_JSON_TIMEOUT_MS, TRY_ON_TRANSFER_TIMEOUT_MS } from './TryOnClient';

const bed = tryOnTestBed();

afterEach(() => {
  // Runs after a failed test as well; a fake setTimeout left in place could stall later tests that
  // wait for the server.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The next reply of the platform fetch, whatever was asked. */
function nextReply(status: number, body: string) {
  // The canned reply goes to the very next fetch and is then used up. A test that also needs
  // uploadedInputs must therefore await it first, or the first upload would swallow the reply
  // meant for generate.
  return vi.spyOn(bed.current.p.http, 'fetch').mockResolvedValueOnce(new Response(body, { status }));
}

async function uploadedInputs() {
  const { aiOutfitService, writeTemp } = bed.current;
  // The left half of the mask, columns 0 to 3, is fully transparent and the rest opaque, so the
  // picture has both kinds of area.
  const mask = await writeTemp('mask.png', (await import('../../testing/imageFixtures')).pngBytes(8, 8, 6, (x) => (x < 4 ? [0, 0, 0, 0] : [9, 9, 9, 255])));
  return {
    workflowId: 'standin-tryon',
    clothesImageUrl: await aiOutfitService.uploadImage(await writeTemp('c.png', plainPng(8, 8, [200, 0, 0]))),
    modelImageUrl: await aiOutfitService.uploadImage(await writeTemp('m.png', plainPng())),
    maskImageUrl: await aiOutfitService.uploadImage(mask),
    sourceType: 'upload' as const,
  };
}

describe('AiOutfitService.getWorkflows', () => {
  it('reads the stand-in’s workflows with their cost', async () => {
    const workflows = await bed.current.aiOutfitService.getWorkflows();
    expect(workflows.map((w) => [w.id, w.pointsCost])).toEqual([['standin-tryon', 20]]);
    // The cost is read from points_cost, but toJson does not write that key back.
    expect(workflows[0].toJson()).not.toHaveProperty('points_cost');
  });

  // An absent or null cost falls back to 20. The server's own workflow also costs 20, so the case
  // with 35 is the one proving that the sent value is read.
  it.each([
    ['absent', { id: 'a', name: 'n', description: 'd', thumbnail: 't' }, 20],
    ['null', { id: 'a', name: 'n', description: 'd', thumbnail: 't', points_cost: null }, 20],
    ['given', { id: 'a', name: 'n', description: 'd', thumbnail: 't', points_cost: 35 }, 35],
  ])('a cost %s reads as %s', async (_case, workflow, cost) => {
    nextReply(200, JSON.stringify({ workflows: [workflow] }));
    expect((await bed.current.aiOutfitService.getWorkflows())[0].pointsCost).toBe(cost);
  });

  it('an empty list is no failure; a missing list, a missing key, another status or a 401 are the one fixed failure', async () => {
    nextReply(200, '{"workflows": []}');
    expect(await bed.current.aiOutfitService.getWorkflows()).toEqual([]);
    // The second body lacks "thumbnail", and one such workflow fails the whole list. A reply is
    // queued on each turn because it serves a single request.
    for (const [status, body] of [[200, '{}'], [200, '{"workflows":[{"id":"a","name":"n","description":"d"}]}'], [500, '{}'], [200, 'not json']] as const) {
      nextReply(status, body);
      await expect(bed.current.aiOutfitService.getWorkflows()).rejects.toThrow(new Error(WORKFLOWS_FAILED_MESSAGE));
    }
  });

  it('a 401 is not refreshed: one request, no refresh call', async () => {
    const { server, api, aiOutfitService } = bed.current;
    // The session holds a refresh token, so a refresh would be possible here. The log of seen
    // requests is emptied after signing in, which leaves just what getWorkflows itself causes.
    await api.session.signIn('stale-token', 1, 'refresh-token');
    server.faults.seen.length = 0;
    await expect(aiOutfitService.getWorkflows()).rejects.toThrow(WORKFLOWS_FAILED_MESSAGE);
    expect(server.faults.seen).toEqual(['GET /ai-outfit/workflows']);
  });
});

describe('AiOutfitService.uploadImage', () => {
  // The type follows the file name's ending, whatever its case; an ending outside the known ones,
  // or none, gives the general binary type. The bytes are the same PNG in all the cases, so they
  // cannot be the source of the type.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.Png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('sends %s as one "file" part of type %s, without the JSON content type', async (name, type) => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    const url = await bed.current.aiOutfitService.uploadImage(await bed.current.writeTemp(name, plainPng()));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tryon-files\//);
    const [, init] = fetch.mock.calls[0];
    const form = init!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).type).toBe(type);
    expect((form.get('file') as File).name).toBe(name);
    // With a FormData body, fetch writes the multipart content type itself, including the boundary
    // between the parts. A type set by hand would lack that boundary and the server could not
    // split the body.
    expect((init!.headers as Record<string, string>)['Content-Type']).toBeUndefined();
    expect((init!.headers as Record<string, string>).Authorization).toMatch(/^Bearer /);
  });

  it('keeps a server-relative answer as sent; wraps a status failure twice', async () => {
    setTryOnSettings(bed.current.server.state, { relativeUrls: true });
    const path = await bed.current.writeTemp('a.png', plainPng());
    expect(await bed.current.aiOutfitService.uploadImage(path)).toMatch(/^\/tryon-files\//);
    nextReply(413, '{}');
    await expect(bed.current.aiOutfitService.uploadImage(path)).rejects.toThrow(new Error('上传图片失败: Exception: 上传图片失败: 413'));
    nextReply(200, '{"url": 5}');
    await expect(bed.current.aiOutfitService.uploadImage(path)).rejects.toThrow(/^上传图片失败: TypeError: /);
  });
});

describe('AiOutfitService.generate', () => {
  it.each<[string, Partial<GenerateRequest>, string[]]>([
    ['upload', {}, []],
    ['clothes', { clothesId: '12' }, ['clothesId']],
    ['outfit', { outfitId: '7' }, ['outfitId']],
  ])('sends the body of a %s source with its keys in order, every value text', async (sourceType, ids, idKeys) => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    const inputs = await uploadedInputs();
    // Forgets the three uploads' calls but keeps the spy, so that calls[0] below is the generate
    // request.
    fetch.mockClear();
    const id = await bed.current.aiOutfitService.generate({ ...inputs, ...ids, sourceType: sourceType as GenerateRequest['sourceType'] });
    expect(id).toMatch(/^\d+$/);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toMatch(/\/api\/ai-outfit\/generate$/);
    expect((init!.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    const body = JSON.parse(init!.body as string) as Record<string, unknown>;
    // Comparing the key lists as arrays checks their order too: an item's or outfit's id stands
    // right before sourceType, and an upload sends neither.
    expect(Object.keys(body)).toEqual(['workflowId', 'clothesImageUrl', 'modelImageUrl', 'maskImageUrl', ...idKeys, 'sourceType']);
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect(body.sourceType).toBe(sourceType);
  });

  it('reads a numeric record id as its digits, beyond 2^53 without loss', async () => {
    const inputs = await uploadedInputs();
    // The id is beyond what a JavaScript number holds exactly, so a plain JSON.parse would change
    // its last digits. The reply is written as text for the same reason.
    nextReply(201, '{"recordId": 12345678901234567890}');
    expect(await bed.current.aiOutfitService.generate(inputs)).toBe('12345678901234567890');
    nextReply(201, '{"recordId": 42}');
    expect(await bed.current.aiOutfitService.generate(inputs)).toBe('42');
  });

  it('refuses for too few points with the server’s message, by its own type', async () => {
    const inputs = await uploadedInputs();
    // Lowered to 5 points, below the 20 the workflow costs, so the server itself refuses.
    setUserPoints(bed.current.server.state, bed.current.userId, 5);
    const failure = await bed.current.aiOutfitService.generate(inputs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InsufficientPointsException);
    expect(errorText(failure)).toBe('积分不足，无法创建任务');
    nextReply(400, '{"code": "INSUFFICIENT_POINTS"}');
    // Without a message from the server the service uses its own text, which differs from the
    // server's by the closing "。".
    expect(errorText(await bed.current.aiOutfitService.generate(inputs).catch((e: unknown) => e))).toBe('积分不足，无法创建任务。');
  });

  // A 400 whose body is a JSON object shows its message, or the raw body when it has none. A 400
  // with anything else, an array included, gets the "请求失败" text, and other statuses give just
  // their number.
  it.each([
    [400, '{"code": "X", "message": "参数错误"}', 'Exception: 创建换装任务失败 (400): 参数错误'],
    [400, '{"code": "X"}', 'Exception: 创建换装任务失败 (400): {"code": "X"}'],
    [400, 'not json', 'Exception: 创建换装任务请求失败: 400'],
    [400, '[1]', 'Exception: 创建换装任务请求失败: 400'],
    [401, '{}', 'Exception: 创建换装任务失败: 401'],
    [500, 'oops', 'Exception: 创建换装任务失败: 500'],
  ])('answers %s %s with "%s"', async (status, body, text) => {
    const inputs = await uploadedInputs();
    nextReply(status, body);
    expect(errorText(await bed.current.aiOutfitService.generate(inputs).catch((e: unknown) => e))).toBe(text);
  });

  it('hands a transport failure on unchanged', async () => {
    const inputs = await uploadedInputs();
    const broken = new TypeError('fetch failed');
    vi.spyOn(bed.current.p.http, 'fetch').mockRejectedValueOnce(broken);
    // The rejected TypeError reaches the caller as an error named ConnectionError, so the name is
    // compared and not `broken` itself.
    expect((await bed.current.aiOutfitService.generate(inputs).catch((e: unknown) => e)) as Error).toMatchObject({ name: 'ConnectionError' });
  });
});

describe('AiOutfitService.getTaskStatus', () => {
  it('reads the stand-in’s task until it has finished', async () => {
    // With a task time of 0 the task has finished by the first status read, so the test needs no
    // polling.
    setTryOnSettings(bed.current.server.state, { taskMs: 0 });
    const id = await bed.current.aiOutfitService.generate(await uploadedInputs());
    const status = await bed.current.aiOutfitService.getTaskStatus(id);
    expect(status.status).toBe(2);
    expect(status.resultImages).toHaveLength(2);
    expect(status.errorMessage).toBeNull();
  });

  it.each([
    ['{"status": 0}', { status: 0, resultImages: [], errorMessage: null }],
    ['{"status": 1, "resultImages": null}', { status: 1, resultImages: [], errorMessage: null }],
    ['{"status": 3, "errorMessage": "坏了"}', { status: 3, resultImages: [], errorMessage: '坏了' }],
  ])('reads %s', async (body, expected) => {
    nextReply(200, body);
    expect(await bed.current.aiOutfitService.getTaskStatus('5')).toEqual(expected);
  });

  // Types are not converted: a status sent as the text "2" fails, and so does a list with one
  // entry that is not text.
  it.each([
    [404, '{}', '获取任务状态失败: Exception: 获取任务状态失败: 404'],
    [200, '{"status": "2"}', /^获取任务状态失败: TypeError: /],
    [200, '{"status": 2, "resultImages": [1]}', /^获取任务状态失败: TypeError: /],
    [200, '{"status": 2, "errorMessage": 3}', /^获取任务状态失败: TypeError: /],
  ])('fails on %s %s', async (status, body, message) => {
    nextReply(status, body);
    await expect(bed.current.aiOutfitService.getTaskStatus('5')).rejects.toThrow(message);
  });

  it('puts the record id into the path as one encoded segment', async () => {
    const fetch = vi.spyOn(bed.current.p.http, 'fetch');
    // Encoding keeps the slashes and the "?" inside the segment; raw, they would lead to another
    // path and start a query. The outcome of the call is ignored because only the requested URL
    // matters.
    await bed.current.aiOutfitService.getTaskStatus('../../auth/x?y').catch(() => undefined);
    expect(fetch.mock.calls[0][0]).toMatch(/\/api\/ai-outfit\/status\/..%2F..%2Fauth%2Fx%3Fy$/);
  });
});

describe('the test mode', () => {
  // The third column is the expected result: tasks are answered locally only with the flag on and
  // production off.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, true, false],
    [true, false, false],
  ])('production %s, flag %s: generate and status answer locally: %s', async (production, flag, local) => {
    const { environment, aiOutfitService, server } = bed.current;
    // The flag is set while production is off and production is applied afterwards, so the third
    // row covers a flag that was already on when production began.
    environment.setProduction(false);
    environment.setAiTryOnTestMode(flag);
    environment.setProduction(production);
    // Only these three are faked. The test id contains the clock's time, so Date has to move along
    // with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    server.faults.seen.length = 0;
    if (local) {
      const pending = aiOutfitService.generate({ workflowId: 'x', clothesImageUrl: '', modelImageUrl: '', maskImageUrl: '', sourceType: 'upload' });
      // The local answer takes 800 ms: still open at 799, there after one more. The awaited empty
      // promise below gives the `then` callback its turn before `settled` is read.
      await vi.advanceTimersByTimeAsync(799);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const id = await pending;
      // The id carries the time of the answer, not of the call: 03:04:05 plus the 800 ms waited.
      expect(id).toBe(`test_record_${new Date(2026, 0, 2, 3, 4, 5, 800).getTime()}`);
      const status = aiOutfitService.getTaskStatus(id);
      await vi.advanceTimersByTimeAsync(500);
      expect(await status).toEqual({ status: 2, resultImages: [TEST_RESULT_IMAGE_URL], errorMessage: null });
      expect(server.faults.seen).toEqual([]);
    } else {
      // These calls go to the real server, so the real clock must be back first. An id with the
      // test prefix gets no special treatment here and ends in the server's 404.
      vi.useRealTimers();
      await expect(aiOutfitService.getTaskStatus('test_record_1')).rejects.toThrow('获取任务状态失败: Exception: 获取任务状态失败: 404');
      await expect(aiOutfitService.generate({ workflowId: 'x', clothesImageUrl: 'a', modelImageUrl: 'b', maskImageUrl: 'c', sourceType: 'upload' })).rejects.toThrow('创建换装任务失败 (400)');
      expect(server.faults.seen).toEqual(['GET /ai-outfit/status/test_record_1', 'POST /ai-outfit/generate']);
    }
  });
});

describe('time-outs', () => {
  it.each([
    ['a JSON call', TRY_ON_JSON_TIMEOUT_MS, () => bed.current.aiOutfitService.getTaskStatus('1'), /^获取任务状态失败: TimeoutException: /],
    ['an upload', TRY_ON_TRANSFER_TIMEOUT_MS, (path: string) => bed.current.aiOutfitService.uploadImage(path), /^上传图片失败: TimeoutException: /],
  ])('%s gives up after %s ms through its usual failure', async (_what, ms, run, message) => {
    // Written before the timers are faked, so the file work runs on the real clock.
    const path = await bed.current.writeTemp('a.png', plainPng());
    let asked!: () => void;
    const fetched = new Promise<void>((resolve) => (asked = resolve));
    // This fetch never answers and rejects only when its signal is aborted, as a real one does.
    // The call can therefore end only if the time-out aborts the request.
    vi.spyOn(bed.current.p.http, 'fetch').mockImplementation((_url, init) => {
      asked();
      return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once, so the rejection that comes while the clock is being advanced
    // is not reported as unhandled.
    const failure = run(path).catch((e: unknown) => e);
    // The clock may move only once fetch has been called; moved earlier, the time could pass
    // before the time-out is even set.
    await fetched;
    // One millisecond short of the limit the call must still be open; the last step then reaches
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void failure.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String((await failure as Error).message)).toMatch(message);
  });
});
