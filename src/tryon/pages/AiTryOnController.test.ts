/*
 * Drives the try-on controller through loading, choosing inputs, generating and polling, with its
 * dependencies replaced by fakes and its clock moved by hand. `bed` builds a controller whose
 * fakes record uploads, requests, status reads and snack bars, and a test overrides the few it
 * cares about. `ready` brings such a controller to the point where `generate` can run. Since the
 * fakes answer through promises, a test calls `settle` after work it can't await and `advance` to
 * let polling timers fire, and then reads the state and the records.
 */
import { describe, expect, it } from 'vitest';
import type { TimerHandle } from '../../platform';
import { Clothes } from '../../core/models';
import { AiOutfitWorkflow, InsufficientPointsException, type AiOutfitTaskStatus, type GenerateRequest } from '../services/AiOutfitService';
import { UserModelImage } from '../services/UserModelImage';
import { AiTryOnController, POLL_CAP_MS, type AiTryOnArgs, type AiTryOnDeps } from './AiTryOnController';

const workflow = (id: string, cost = 20) => new AiOutfitWorkflow(id, id, '', '', cost);
const photo = (id: number, url = `http://s/m${id}.jpg`) => new UserModelImage(id, url, undefined, '模特图片', false, new Date(0));

/** Fake time: timers run when the test moves the clock. */
class FakeTime {
  now = 0;
  private timers: { at: number; fn: () => void; handle: TimerHandle }[] = [];
  /**
   * An arrow property keeps `this` when `bed` hands the function over on its own. The handle is a
   * new object each time, so `clearTimeout` can find its timer by identity.
   */
  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const handle = { id: Symbol('t') } as unknown as TimerHandle;
    this.timers.push({ at: this.now + ms, fn, handle });
    return handle;
  };
  clearTimeout = (handle: TimerHandle | undefined) => {
    // An undefined handle, or one whose timer has already run, matches nothing and leaves the list
    // as it was.
    this.timers = this.timers.filter((t) => t.handle !== handle);
  };
  /**
   * A count of 0 at the end of a test shows that no poll is still scheduled.
   */
  get pending() {
    return this.timers.length;
  }
  /**
   * Runs the due timers in order, moving the clock to each one's own time first. A timer set by a
   * callback is thus counted from that moment and can fire within the same call: going from 3000
   * to 9000 runs the polls at 6000 and 9000.
   */
  async advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // Sorted again on each turn because a callback may have added timers. The sort works in
      // place, so the `shift` below removes this same timer.
      const next = this.timers.sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.now = next.at;
      next.fn();
      // A poll sets its next timer only after its awaited answer. Without this pause the loop
      // would find no timer and end too early.
      await settle();
    }
    // The clock ends at the full distance even when the last timer was earlier or there was none.
    this.now = until;
    await settle();
  }
}

/**
 * Gives pending promise chains 20 microtask turns. Fake answers need no more than that, but work
 * waiting on a real timer or on real I/O would not finish here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Builds the controller with working fakes for the success path. `over` is spread over them last,
 * so a replaced fake no longer writes to the records kept here.
 */
function bed(over: Partial<AiTryOnDeps> = {}, args: AiTryOnArgs = {}) {
  const time = new FakeTime();
  const snacks: [string, string, number | undefined, string | undefined][] = [];
  const uploads: string[] = [];
  const generated: GenerateRequest[] = [];
  const statuses: string[] = [];
  const viewer: [string, readonly string[]][] = [];
  const logs: string[] = [];
  let shown = true;
  let statusAnswers: (AiOutfitTaskStatus | Error)[] = [];
  let pointsReads = 0;
  const deps: AiTryOnDeps = {
    getWorkflows: async () => [workflow('w1'), workflow('w2')],
    getModelImages: async () => [photo(1)],
    getPointsDetails: async () => (pointsReads++, { totalPoints: 200, soonestExpiring: null, pointRecords: [] }),
    // The length is read after the push, so the first upload gets the URL ending in 1 and the
    // second the one ending in 2.
    uploadImage: async (path) => (uploads.push(path), `http://s/up/${uploads.length}`),
    generate: async (request) => (generated.push(request), '77'),
    // Takes the next queued answer and throws it if it is an Error. With the queue empty it
    // answers status 1, so a task keeps running until a test says otherwise.
    getTaskStatus: async (id) => {
      statuses.push(id);
      const next = statusAnswers.shift() ?? { status: 1, resultImages: [], errorMessage: null };
      if (next instanceof Error) throw next;
      return next;
    },
    uploadModelImage: async () => photo(9, '/tryon-files/new.jpg'),
    deleteModelImage: async () => true,
    getImageFile: async (uuid) => (uuid ? `/images/${uuid}.jpg` : undefined),
    fileExists: async () => true,
    // Keeps the file's name in the copy's path: `/images/u-4.jpg` becomes `/tmp/copy-of-u-4.jpg`,
    // which lets a test see which picture was chosen.
    processImageToTemp: async (path) => ({ success: true, originalPath: `/tmp/copy-of-${path.split('/').pop()}` }),
    writeMask: async () => '/tmp/mask.png',
    requireLogin: async () => true,
    pickClothes: async () => undefined,
    pickOutfit: async () => undefined,
    pickModelPhoto: async () => '/tmp/picked.jpg',
    confirmDelete: async () => true,
    showProgress: () => () => undefined,
    openMaskEditor: async () => new Uint8Array([1, 2, 3]),
    openViewer: async (id, urls) => (viewer.push([id, urls]), undefined),
    openResultInOutfitEditor: async () => undefined,
    openHistory: () => undefined,
    // Of the action only the label is kept, so a whole snack bar can be compared as a plain tuple.
    snackBar: (text, tone, ms, action) => void snacks.push([text, tone, ms, action?.label]),
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
    delay: async () => undefined,
    nowMs: () => time.now,
    isShown: () => shown,
    log: (line) => void logs.push(line),
    ...over,
  };
  const c = new AiTryOnController(deps, args);
  return {
    c,
    time,
    snacks,
    uploads,
    generated,
    statuses,
    viewer,
    logs,
    // Replaces the queue instead of adding to it, so answers left from an earlier step are
    // dropped.
    answer: (...a: (AiOutfitTaskStatus | Error)[]) => void (statusAnswers = a),
    // Mirrors a page that goes away: `isShown` is already false by the time `dispose` runs.
    close: () => {
      shown = false;
      c.dispose();
    },
    pointsReads: () => pointsReads,
  };
}

/** Started, loaded, with a picture, a photo and a mask. */
async function ready(b: ReturnType<typeof bed>) {
  // The order matters: the model photos must have loaded before the first one can be selected.
  // Selecting it also opens the mask editor, whose fake answers three bytes, and the last `settle`
  // waits for those to be stored.
  b.c.start();
  await settle();
  await b.c.onPickedFile('/tmp/album.jpg');
  b.c.selectModelImage(b.c.state.value.modelImages[0]);
  await settle();
}

/**
 * The status answers used below: 1 is a task still running, 2 a finished one with its pictures.
 */
const running = { status: 1, resultImages: [], errorMessage: null };
const finished = { status: 2, resultImages: ['http://s/r1.jpg', 'http://s/r2.jpg'], errorMessage: null };

describe('loading', () => {
  it('selects the first workflow; an empty list selects none and the button shows "..." disabled', async () => {
    const b = bed();
    b.c.start();
    await settle();
    expect(b.c.state.value).toMatchObject({ loadState: 'done', selectedWorkflow: { id: 'w1' } });
    const empty = bed({ getWorkflows: async () => [] });
    empty.c.start();
    await settle();
    expect(empty.c.state.value.selectedWorkflow).toBeUndefined();
    expect(empty.c.canGenerate).toBe(false);
  });

  it('a reload selects the new first workflow', async () => {
    // The fake reads this variable on each call, so changing it later changes what the reload
    // sees. `w1` is still in the new list, which shows that the selection follows the first place
    // and not the earlier id.
    let order = ['w1', 'w2'];
    const b = bed({ getWorkflows: async () => order.map((id) => workflow(id)) });
    b.c.start();
    await settle();
    order = ['w2', 'w1'];
    await b.c.loadAll();
    expect(b.c.state.value.selectedWorkflow?.id).toBe('w2');
  });

  it.each([
    ['workflows', { getWorkflows: () => Promise.reject(new Error('a')) }, '加载工作流失败: Exception: a'],
    ['model photos', { getModelImages: () => Promise.reject(new Error('b')) }, '加载模特图片列表失败: Exception: b'],
  ])('a failed load of the %s shows its red snack bar', async (_what, over, text) => {
    const b = bed(over);
    b.c.start();
    await settle();
    // Compares the whole list, so the loads that succeed must stay silent.
    expect(b.snacks).toEqual([[text, 'error', undefined, undefined]]);
  });

  it('failed points only log; the row’s retry shows "正在重新加载积分..." for 1 s and reads again', async () => {
    // Flipping this flag lets the same controller fail at the start and succeed on the retry.
    let fail = true;
    const b = bed({ getPointsDetails: async () => (fail ? Promise.reject(new Error('p')) : { totalPoints: 5, soonestExpiring: null, pointRecords: [] }) });
    b.c.start();
    await settle();
    expect(b.c.state.value.pointsDetails).toBeUndefined();
    expect(b.logs).toContain('加载积分详情失败: Exception: p');
    expect(b.snacks).toEqual([]);
    fail = false;
    b.c.retryPoints();
    await settle();
    expect(b.snacks).toEqual([['正在重新加载积分...', 'plain', 1000, undefined]]);
    expect(b.c.state.value.pointsDetails?.totalPoints).toBe(5);
  });
});

describe('generating', () => {
  it('the guard: "请完成所有必要步骤" in orange', async () => {
    const b = bed();
    b.c.start();
    await settle();
    // The first workflow is selected by now, but there is no picture, photo or mask.
    await b.c.generate();
    expect(b.snacks).toEqual([['请完成所有必要步骤', 'hint', undefined, undefined]]);
  });

  it('uploads the picture, then the mask, creates an "upload" task, polls at once and every 3 s, then shows the viewer and reloads the points', async () => {
    const b = bed();
    await ready(b);
    // One answer for the immediate read and three for the polls at 3, 6 and 9 s, the last of which
    // finishes the task.
    b.answer(running, running, running, finished);
    // Loading has already read the points, so the count is taken here to isolate the reload that
    // follows the result.
    const before = b.pointsReads();
    await b.c.generate();
    expect(b.uploads).toEqual(['/tmp/album.jpg', '/tmp/mask.png']);
    expect(b.generated).toEqual([{ workflowId: 'w1', clothesImageUrl: 'http://s/up/1', modelImageUrl: 'http://s/m1.jpg', maskImageUrl: 'http://s/up/2', sourceType: 'upload' }]);
    // `generate` returns after the first read, not at the end of the task, so the state is still
    // generating here.
    expect(b.statuses).toEqual(['77']);
    expect(b.c.state.value.isGenerating).toBe(true);
    // Stops 1 ms short of the interval to prove that no poll comes early. The next millisecond
    // brings the second read, and the 6000 after it the third and fourth.
    await b.time.advance(2999);
    expect(b.statuses).toHaveLength(1);
    await b.time.advance(1);
    expect(b.statuses).toHaveLength(2);
    await b.time.advance(6000);
    expect(b.statuses).toHaveLength(4);
    expect(b.viewer).toEqual([['77', finished.resultImages]]);
    expect(b.c.state.value.isGenerating).toBe(false);
    expect(b.pointsReads()).toBe(before + 1);
    expect(b.time.pending).toBe(0);
  });

  it.each<[string, (AiOutfitTaskStatus | Error)[], string]>([
    ['status 3 with its message', [{ status: 3, resultImages: [], errorMessage: '模型超时' }], '生成失败: 模型超时'],
    ['status 3 without one', [{ status: 3, resultImages: [], errorMessage: null }], '生成失败: 未知错误'],
    ['status 2 without pictures', [{ status: 2, resultImages: [], errorMessage: null }], '生成失败: 未返回结果图片'],
    ['a failed read', [new Error('获取任务状态失败: x')], '检查任务状态失败: Exception: 获取任务状态失败: x'],
  ])('%s ends polling with a red snack bar', async (_case, answers, text) => {
    const b = bed();
    await ready(b);
    b.answer(...answers);
    // Each of these answers ends the task at the immediate read, so the clock doesn't have to
    // move.
    await b.c.generate();
    expect(b.snacks.at(-1)).toEqual([text, 'error', undefined, undefined]);
    expect(b.c.state.value.isGenerating).toBe(false);
    expect(b.time.pending).toBe(0);
  });

  it('an unknown status is polled like a running one; a task still running 10 minutes after its creation is left to the history', async () => {
    const b = bed();
    await ready(b);
    // The two unknown statuses are used up by the immediate read and the first poll. After them
    // the bed's default answer keeps the task running until the cap.
    b.answer({ status: 0, resultImages: [], errorMessage: null }, { status: 7, resultImages: [], errorMessage: null });
    await b.c.generate();
    await b.time.advance(3000);
    expect(b.statuses).toHaveLength(2);
    await b.time.advance(POLL_CAP_MS);
    expect(b.c.state.value.isGenerating).toBe(false);
    expect(b.snacks.at(-1)).toEqual(['任务处理时间较长，请稍后在历史记录中查看结果', 'error', undefined, undefined]);
    // One immediate read and at most one per 3 s interval. More than that would mean two polling
    // chains running side by side.
    expect(b.statuses.length).toBeLessThanOrEqual(POLL_CAP_MS / 3000 + 1);
    expect(b.time.pending).toBe(0);
  });

  it('too few points: the orange server message with "获取积分", the inputs kept', async () => {
    // This exception type is what separates the orange message with its action from the red one
    // for other failures.
    const b = bed({ generate: () => Promise.reject(new InsufficientPointsException('积分不足，无法创建任务')) });
    await ready(b);
    await b.c.generate();
    expect(b.snacks.at(-1)).toEqual(['积分不足，无法创建任务', 'hint', undefined, '获取积分']);
    expect(b.c.state.value).toMatchObject({ isGenerating: false, clothesImageFile: '/tmp/album.jpg' });
    expect(b.c.state.value.maskBytes).toBeDefined();
  });

  it('another failure: "生成试衣结果失败: …"', async () => {
    // The message already carries prefixes from lower layers, and the controller adds its own in
    // front without removing them.
    const b = bed({ uploadImage: () => Promise.reject(new Error('上传图片失败: Exception: 上传图片失败: 500')) });
    await ready(b);
    await b.c.generate();
    expect(b.snacks.at(-1)).toEqual(['生成试衣结果失败: Exception: 上传图片失败: Exception: 上传图片失败: 500', 'error', undefined, undefined]);
  });

  it('closing the page during polling: no request afterwards, no snack bar, no viewer', async () => {
    const b = bed();
    await ready(b);
    // `finished` is queued but must never be read: 10 s would cover three polls if closing had
    // left the timer in place.
    b.answer(running, finished);
    await b.c.generate();
    b.close();
    await b.time.advance(10_000);
    expect(b.statuses).toHaveLength(1);
    expect(b.viewer).toEqual([]);
    expect(b.snacks).toEqual([]);
  });

  it('an answer in flight when the page closes is ignored', async () => {
    // Assigned when the controller calls `getTaskStatus`, so the test has to let `generate` get
    // that far before it can release the answer.
    let release!: (s: AiOutfitTaskStatus) => void;
    const b = bed({ getTaskStatus: () => new Promise((resolve) => (release = resolve)) });
    await ready(b);
    const generating = b.c.generate();
    await settle();
    // The page closes while the read is pending, so there is no timer to clear and the controller
    // has to drop the answer itself when it arrives.
    b.close();
    release(finished);
    await generating;
    expect(b.viewer).toEqual([]);
  });
});

describe('the clothes picture and the model photos', () => {
  const item = (id: number) => new Clothes({ id, name: `衣服${id}`, status: 'owned' });

  it('an item without a local original: the orange 3 s snack bar, an empty card, nothing read from the network', async () => {
    // The item has an image id but no file on the device. The source item stays set although the
    // picture is empty.
    const b = bed({ getImageFile: async () => undefined }, { initialClothes: item(4), initialClothesImageUuid: 'u-4' });
    b.c.start();
    await settle();
    expect(b.snacks).toContainEqual(['无法加载选择的图片，请重新上传衣物图片', 'hint', 3000, undefined]);
    expect(b.c.state.value.clothesImageFile).toBeUndefined();
    expect(b.c.state.value).toMatchObject({ isPreparingClothesImage: false, sourceClothes: { id: 4 } });
    expect(b.uploads).toEqual([]);
  });

  it('an item opened with the screen becomes the picture and a "clothes" task; an album picture after it an "upload" one', async () => {
    const b = bed({}, { initialClothes: item(4), initialClothesImageUuid: 'u-4' });
    b.c.start();
    await settle();
    expect(b.c.state.value.clothesImageFile).toBe('/tmp/copy-of-u-4.jpg');
    b.c.selectModelImage(b.c.state.value.modelImages[0]);
    await settle();
    // A finished answer at the immediate read completes the task within `generate`, so the second
    // one can start without moving the clock.
    b.answer(finished);
    await b.c.generate();
    expect(b.generated[0]).toMatchObject({ sourceType: 'clothes', clothesId: '4' });
    // Picking a new picture keeps the photo and the mask, so `generate` runs again without
    // choosing them anew.
    await b.c.onPickedFile('/tmp/album.jpg');
    b.answer(finished);
    await b.c.generate();
    expect(b.generated[1].sourceType).toBe('upload');
    // Stricter than comparing with undefined: the key itself must be absent from the request.
    expect(b.generated[1]).not.toHaveProperty('clothesId');
  });

  it('an outfit source gives an "outfit" task with its id', async () => {
    // The id is a number here and a string in the request, 12 becoming '12'.
    const b = bed({ pickOutfit: async () => ({ outfit: { id: 12 }, imageUuid: 'o-12', imageUrl: 'http://s/images/o-12.jpg' }) });
    b.c.start();
    await settle();
    await b.c.chooseOutfit();
    expect(b.c.state.value.clothesImageFile).toBe('/tmp/copy-of-o-12.jpg');
    b.c.selectModelImage(b.c.state.value.modelImages[0]);
    await settle();
    b.answer(finished);
    await b.c.generate();
    expect(b.generated[0]).toMatchObject({ sourceType: 'outfit', outfitId: '12' });
  });

  it('a new model photo comes first, selected, and the mask editor opens with its URL as sent', async () => {
    const opened: string[] = [];
    // Records the URL it is given. The new photo's relative path must arrive unchanged, without a
    // host put in front.
    const b = bed({ openMaskEditor: async (url) => (opened.push(url), new Uint8Array([9])) });
    b.c.start();
    await settle();
    await b.c.addModelImage();
    await settle();
    expect(b.c.state.value.modelImages.map((m) => m.id)).toEqual([9, 1]);
    expect(b.c.state.value).toMatchObject({ selectedModelImage: { id: 9 }, showSelectedModel: true });
    expect(b.snacks).toContainEqual(['模特图片上传成功', 'plain', undefined, undefined]);
    expect(opened).toEqual(['/tryon-files/new.jpg']);
    expect(b.c.state.value.maskBytes).toEqual(new Uint8Array([9]));
  });

  it('a delete answered false keeps the photo and ends the busy state; a confirmed one clears the selection', async () => {
    let answer = false;
    const b = bed({ deleteModelImage: async () => answer });
    b.c.start();
    await settle();
    const first = b.c.state.value.modelImages[0];
    // The user confirms but the server side answers false, so the photo has to stay in the list.
    await b.c.confirmDeleteModelImage(first);
    expect(b.c.state.value).toMatchObject({ isLoadingModelImages: false });
    expect(b.c.state.value.modelImages).toHaveLength(1);
    // Selected now so that the successful delete has a selection to clear.
    b.c.selectModelImage(first);
    await settle();
    answer = true;
    await b.c.confirmDeleteModelImage(first);
    expect(b.c.state.value.modelImages).toEqual([]);
    expect(b.c.state.value.selectedModelImage).toBeUndefined();
    expect(b.c.state.value.showSelectedModel).toBe(false);
    expect(b.snacks.at(-1)).toEqual(['模特图片已删除', 'plain', undefined, undefined]);
  });

  it('a refused login drops the picked picture; signed out, the history asks for login first', async () => {
    let opened = 0;
    // Login is refused for the whole test, so neither the picked file nor the history may get
    // through.
    const b = bed({ requireLogin: async () => false, openHistory: () => void (opened += 1) });
    b.c.start();
    await settle();
    await b.c.onPickedFile('/tmp/album.jpg');
    expect(b.c.state.value.clothesImageFile).toBeUndefined();
    await b.c.openHistory();
    expect(opened).toBe(0);
  });

  it('the mask editor without a photo asks for one; a cancelled editor keeps the earlier mask', async () => {
    // The fake reads this variable when the editor opens, so one test can play both a saved mask
    // and a cancelled editor.
    let bytes: Uint8Array | undefined = new Uint8Array([1]);
    const b = bed({ openMaskEditor: async () => bytes });
    b.c.start();
    await settle();
    await b.c.openMaskEditor();
    expect(b.snacks).toEqual([['请先选择模特图片', 'hint', undefined, undefined]]);
    b.c.selectModelImage(b.c.state.value.modelImages[0]);
    await settle();
    // Undefined is what the mask dialog answers when it is closed without a mask. It must not
    // overwrite the bytes stored when the photo was selected.
    bytes = undefined;
    await b.c.openMaskEditor();
    expect(b.c.state.value.maskBytes).toEqual(new Uint8Array([1]));
    expect(b.logs).toContain('用户取消了遮罩编辑或未获取到遮罩数据');
  });
});
