/*
 * Drives the edit screen as a user would, over a Node platform with real files in a temporary
 * directory, and checks the painters directly against a recording context. The setup before each
 * test builds fresh deps, whose clock, frame wait and cut-out are stubs. A test changes those
 * stubs or the opening file first and then calls mount, which pushes the screen over a home route
 * and waits for the opening load. The promise of that push is kept in a shared variable, so a test
 * can check what the screen closed with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { installPlatform, InProcessWorkerTasks, type WorkerTaskRunner } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator, NavigatorView, OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, instantTransition, type AppServices } from '../../ui';
import { pngBytes } from '../../testing/imageFixtures';
import { intakeWorkerTasks } from '../workerTasks';
import { CheckerboardPainter, ImageEditCanvasPainter, type PaintContext } from './editorViews';
import { ImageEditScreen, type ImageEditDeps } from './ImageEditScreen';

let p: NodePlatform;
let host: OverlayHost;
let nav: Navigator;
let deps: ImageEditDeps;
let opening: string;
let views: string[];
/**
 * Tests replace this freely: the deps call it through a closure, so the function in place at the
 * moment of the tap is the one that runs.
 */
let cutOut: (path: string) => Promise<string | undefined>;
let result: Promise<unknown>;
let frames: number;

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  views = [];
  const dir = await p.files.temporaryDir();
  opening = p.files.join(dir, 'photo.png');
  // Three channels per pixel, so the opening picture has no transparency.
  await p.files.writeBytes(opening, pngBytes(40, 30, 2, () => [120, 80, 40]));
  cutOut = async () => undefined;
  frames = 0;
  deps = {
    files: p.files,
    images: p.images,
    tasks: new InProcessWorkerTasks({ images: p.images, log: () => {} }, intakeWorkerTasks),
    // A fixed time makes the name of a saved file predictable.
    now: () => 1700000000000,
    log: (line) => p.log.print(line),
    removeBackground: (path) => cutOut(path),
    trackScreenView: (page) => void views.push(page),
    displayUrl: async (path) => `blob:test${path}`,
    // Resolves at once and counts the calls, so mount can tell that the screen asked for exactly
    // one frame.
    nextFrame: async () => void (frames += 1),
  };
});

afterEach(cleanup);

/**
 * StrictMode runs effects an extra time on mount in development, so the counts of one frame and
 * one screen view also show that the start is not repeated. The home route beneath gives the
 * screen something to pop back to.
 */
async function mount() {
  nav = new Navigator({ '/': () => <p>home</p> }, { initialRoute: '/' });
  render(
    <StrictMode>
      <ServicesProvider services={{} as AppServices}>
        <OverlayHostContext.Provider value={host}>
          <NavigatorView navigator={nav} transition={instantTransition} />
          <OverlayHostView host={host} />
        </OverlayHostContext.Provider>
      </ServicesProvider>
    </StrictMode>,
  );
  // The push is not awaited: its promise settles only when the screen closes, so waiting here
  // would hang.
  await act(async () => {
    result = nav.pushPage({ builder: () => <ImageEditScreen imagePath={opening} deps={deps} /> });
  });
  // The load starts after the first frame and holds the busy flag until the picture is read.
  await waitFor(() => expect(frames).toBe(1));
  await idle();
}

/** Waits for the running step to end: the busy overlay is down. */
const idle = () => waitFor(() => expect(screen.getByTestId('busy-overlay').dataset.busy).toBe('false'));
const snack = () => host.snackBar.value?.text;
/**
 * Takes the last match, as the same text may stand in more than one place; with no match
 * getAllByText throws and the test fails there.
 */
const click = (text: string) => act(async () => void fireEvent.click(screen.getAllByText(text).at(-1)!));
const title = () => document.querySelector('ion-title')?.textContent;
const picturePath = () => screen.getByAltText('编辑中的图片').getAttribute('src');

describe('opening the screen', () => {
  it('records one screen view, loads the picture after the first frame, and clears the loading flag', async () => {
    await mount();
    expect(views).toEqual(['image_edit_page']);
    expect(title()).toBe('编辑图片');
    expect(screen.getByTestId('busy-overlay').dataset.busy).toBe('false');
    expect(picturePath()).toBe(`blob:test${opening}`);
  });

  it('a picture that does not load is reported in the snack bar and logged', async () => {
    // Three bytes that are no picture: decoding gives nothing, and loadImage turns that into its
    // own error.
    await p.files.writeBytes(opening, new Uint8Array([1, 2, 3]));
    await mount();
    expect(snack()).toBe('图片加载失败: Exception: 无法解码图片');
    expect(p.log.lines).toContain('图片加载失败: Exception: 无法解码图片');
    expect(screen.getByTestId('busy-overlay').dataset.busy).toBe('false');
  });
});

describe('cut-out', () => {
  it('a cut-out becomes the current image and finishing saves it as a new PNG', async () => {
    const cut = p.files.join(await p.files.temporaryDir(), 'cut.png');
    // Columns 0 to 4 are fully transparent and the other 35 opaque, so the cut-out has alpha that
    // a PNG can keep.
    await p.files.writeBytes(cut, pngBytes(40, 30, 6, (x) => [1, 2, 3, x < 5 ? 0 : 255]));
    // Answers for the opening path only, so success also proves which file the controller handed
    // over.
    cutOut = async (path) => (path === opening ? cut : undefined);
    await mount();
    await click('抠图');
    await idle();
    expect(snack()).toBe('抠图完成');
    expect(picturePath()).toBe(`blob:test${cut}`);
    await click('下一步');
    expect(await result).toBe(p.files.join(await p.files.temporaryDir(), 'edited_image_1700000000000.png'));
  });

  // With no path the controller throws an error that itself begins with 抠图失败, and the snack bar
  // adds the same prefix, hence the doubled text in the first case. A rejection carries its own
  // message and gets the prefix once.
  it.each([
    ['no path', async () => undefined, '抠图失败: Exception: 抠图失败: 服务返回空路径'],
    ['a failure', async () => Promise.reject(new Error('模型未安装')), '抠图失败: Exception: 模型未安装'],
  ])('%s keeps the picture and says so', async (_case, answer, text) => {
    cutOut = answer;
    await mount();
    await click('抠图');
    await idle();
    expect(snack()).toBe(text);
    expect(picturePath()).toBe(`blob:test${opening}`);
    expect(screen.getByTestId('busy-overlay').dataset.busy).toBe('false');
  });
});

describe('finishing and leaving', () => {
  it('without any edit returns the opening path and writes nothing', async () => {
    await mount();
    // Comparing the directory listing before and after shows that no file was added, not just that
    // the path is the same.
    const before = await p.files.list(await p.files.temporaryDir());
    await click('完成');
    expect(await result).toBe(opening);
    expect(await p.files.list(await p.files.temporaryDir())).toEqual(before);
  });

  it('the back key in erase mode leaves the mode and keeps the screen; then it closes with no result', async () => {
    await mount();
    await click('擦除');
    expect(snack()).toBe('擦除模式已开启，拖动手指擦除图片内容');
    expect(title()).toBe('擦除图片');
    expect(screen.getByText('拖动手指在图片上进行擦除')).toBeInTheDocument();
    // The back key asks the controller first: in erase mode it resets the mode and refuses the
    // pop. The second press finds no mode to leave, so the pop goes through.
    await act(async () => void (await nav.maybePop()));
    expect(title()).toBe('编辑图片');
    expect(nav.stack).toHaveLength(2);
    await act(async () => void (await nav.maybePop()));
    expect(await result).toBeUndefined();
  });

  it('finishing in erase mode after a failed erase stays open, not busy, with the failure shown', async () => {
    // A runner that answers null for every task makes the erase fail, while the opening load,
    // which uses no task, still succeeds.
    const failing: WorkerTaskRunner = { run: async () => null as never };
    deps.tasks = failing;
    await mount();
    await click('擦除');
    const canvas = screen.getByTestId('erase-canvas');
    // A real stroke is needed: with an empty stroke list applyErase reports success without any
    // work, and finishing would go on to close the screen.
    await act(async () => {
      fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 30, clientY: 10 });
      fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 30, clientY: 10 });
    });
    let closed = false;
    // A flag instead of an await, since the promise is expected to stay pending.
    void result.then(() => (closed = true));
    await click('完成');
    await idle();
    expect(snack()).toBe('应用擦除效果失败: Exception: 图像处理失败');
    expect(closed).toBe(false);
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByTestId('busy-overlay').dataset.busy).toBe('false');
    // The failed erase still leaves erase mode and drops the strokes, so the normal title is back.
    expect(title()).toBe('编辑图片');
  });
});

/** A context that records what the painters draw. */
function recorder() {
  const calls: unknown[][] = [];
  const ctx: PaintContext = {
    fillStyle: '',
    // The fill colour is a property that the painter changes between calls, so its value is stored
    // with each call.
    fillRect: (...a) => void calls.push(['rect', ctx.fillStyle, ...a]),
    clearRect: (...a) => void calls.push(['clear', ...a]),
    beginPath: () => {},
    arc: (...a) => void calls.push(['arc', ctx.fillStyle, ...a]),
    fill: () => {},
  };
  return { ctx, calls };
}

describe('the painters', () => {
  it('the stroke layer draws one disc of the stroke’s width per point, over the same list the editor grows', () => {
    const strokes = [{ points: [{ x: 5, y: 6 }], width: 20 }];
    const painter = new ImageEditCanvasPainter(strokes);
    // Added after the painter was made: the second disc appears only if the painter holds the list
    // itself and not a copy. A stroke width of 20 gives discs of radius 10.
    strokes[0].points.push({ x: 9, y: 9 });
    const { ctx, calls } = recorder();
    painter.paint(ctx, 100, 50);
    expect(calls.filter((c) => c[0] === 'arc')).toEqual([
      ['arc', 'rgba(33, 150, 243, 0.3)', 5, 6, 10, 0, Math.PI * 2],
      ['arc', 'rgba(33, 150, 243, 0.3)', 9, 9, 10, 0, Math.PI * 2],
    ]);
    // The list grows in place, so both painters hold the same one and comparing them could not
    // reveal a new point.
    expect(painter.shouldRepaint(new ImageEditCanvasPainter(strokes))).toBe(true);
    const empty = recorder();
    new ImageEditCanvasPainter([]).paint(empty.ctx, 10, 10);
    expect(empty.calls.filter((c) => c[0] === 'arc')).toEqual([]);
  });

  it('the checkerboard starts light grey at the top-left and alternates by column plus row', () => {
    const { ctx, calls } = recorder();
    // An area of 25 by 15 with cells of 10 needs three columns and two rows, six cells in all, the
    // last ones reaching past the edge. Column 1 in row 1 adds up to 2, which is even and so grey.
    new CheckerboardPainter().paint(ctx, 25, 15);
    expect(calls.map((c) => [c[1], c[2], c[3]])).toEqual([
      ['#E0E0E0', 0, 0],
      ['#FFFFFF', 10, 0],
      ['#E0E0E0', 20, 0],
      ['#FFFFFF', 0, 10],
      ['#E0E0E0', 10, 10],
      ['#FFFFFF', 20, 10],
    ]);
  });
});
