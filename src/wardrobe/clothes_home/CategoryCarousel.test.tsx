/*
 * Exercises the category carousel by rendering it with recording callbacks and checking what it
 * draws, logs, tracks and reports. The hooks build a new platform, overlay host and empty
 * recording arrays before each test, and `mount` wires the component's callbacks to those arrays,
 * so a test changes `signedIn` or the props first, mounts, fires events and then reads `clicks`
 * and `events`. Paths that go through the login are asynchronous and need `flush` before their
 * results are checked. The last group also replaces the browser's geometry and intersection
 * observer, to control when a section counts as near.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Clothes } from '../../core/models';
import { fakeLoginGuard } from '../../testing/loginGuardFake';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../../ui';
import { CategoryCarousel, carouselWindow, categoryCarouselViewportFraction, colorDotOutline, type CategoryCarouselProps } from './CategoryCarousel';

let p: NodePlatform;
let host: OverlayHost;
let clicks: [string, string, unknown][];
let events: string[];
let signedIn: boolean;

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  clicks = [];
  events = [];
  signedIn = true;
  // Passed as a function, not a value, because tests set `signedIn` to false after this hook has
  // run.
  fakeLoginGuard(() => signedIn);
});
afterEach(cleanup);

const item = (id: number, name: string, status?: string) => new Clothes({ id, name, status });

/**
 * `props` is spread last, so a key given as undefined still replaces its default: `categoryId:
 * undefined` really removes the 7. The default width of 390 makes a page 390 × (130 / 390) = 130
 * px, the number the scroll offsets below are built from.
 */
function mount(props: Partial<CategoryCarouselProps>) {
  const services = {
    analyticsService: {
      trackButtonClick: (id: string, page: string, properties: unknown) => {
        clicks.push([id, page, properties]);
        return Promise.resolve();
      },
    },
  } as unknown as AppServices;
  const all: CategoryCarouselProps = {
    categoryId: 7,
    title: '上衣',
    clothes: [],
    onClothesTap: (id) => events.push(`tap:${id}`),
    onAddClothes: (id, title) => events.push(`add:${id}:${title}`),
    showArrow: true,
    showAddButton: false,
    onOpenPage: () => events.push('open'),
    showClothesName: true,
    viewportWidth: 390,
    ...props,
  };
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <CategoryCarousel {...all} />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}

/**
 * An empty async `act` lets promise callbacks already queued run and applies the React updates
 * they cause.
 */
const flush = () => act(async () => {});
const tileNames = () => screen.queryAllByTestId('carousel-tile').map((t) => t.getAttribute('aria-label'));

describe('categoryCarouselViewportFraction', () => {
  // 130 / 300 is about 0.43 and is cut to 0.4; 130 / 800 is about 0.16 and is raised to 0.2.
  // Widths 650 and 325 land exactly on the two limits.
  it.each([
    [390, 130 / 390],
    [300, 0.4],
    [800, 0.2],
    [650, 0.2],
    [325, 0.4],
  ])('at a screen width of %d a page takes %d of it', (width, fraction) => {
    expect(categoryCarouselViewportFraction(width)).toBeCloseTo(fraction, 12);
  });
});

describe('CategoryCarousel', () => {
  it('draws the white dot with a grey outline and the black one without, and no dot without a colour', () => {
    expect(colorDotOutline('white')).toBe('#9E9E9E');
    expect(colorDotOutline('black')).toBe('transparent');
    mount({ colorValue: 'white' });
    expect(screen.getByTestId('color-dot')).toHaveStyle({ borderColor: '#9E9E9E' });
    // The first carousel must be unmounted here, or its dot would still be found by the query
    // after the second mount.
    cleanup();
    mount({});
    expect(screen.queryByTestId('color-dot')).toBeNull();
  });

  it('draws an item not read yet as a blank tile, counts it, and tells the entries it draws as they change', () => {
    const ranges: [number, number][] = [];
    mount({ clothes: [item(1, '白衬衫'), undefined, ...Array.from({ length: 8 }, () => undefined)], onRangeShown: (from, to) => ranges.push([from, to]) });
    expect(screen.getByText('10件')).toBeInTheDocument();
    expect(tileNames()).toEqual(['白衬衫']);
    // Four of the ten pages are drawn: ceil(390 / 130) = 3 in view plus one beyond. The first
    // holds a read item, which leaves three pending.
    expect(screen.getAllByTestId('carousel-pending-tile')).toHaveLength(3);
    expect(screen.queryByTestId('carousel-error-tile')).toBeNull();
    expect(ranges).toEqual([[0, 4]]);
    // `fireEvent` sets `scrollLeft` on the element before dispatching. At 520 px the first page in
    // view is 4 and the end is ceil(910 / 130) = 7; one more on either side gives [3, 8).
    fireEvent.scroll(screen.getByTestId('carousel-pages'), { target: { scrollLeft: 130 * 4 } });
    expect(ranges).toEqual([
      [0, 4],
      [3, 8],
    ]);
  });

  it('reads a map entry like a record, shows "数据错误" for a number in its place, and counts both', () => {
    mount({ clothes: [item(1, '白衬衫', 'wishlist'), { id: 2, name: '牛仔裤', status: 'discarded' }, 42] });
    expect(screen.getByText('3件')).toBeInTheDocument();
    expect(tileNames()).toEqual(['白衬衫', '牛仔裤']);
    expect(screen.getByTestId('carousel-error-tile')).toHaveTextContent('数据错误');
    const [shirt, jeans] = screen.getAllByTestId('carousel-tile');
    expect(within(shirt).getByText('种草')).toBeInTheDocument();
    expect(within(jeans).getByText('丢弃')).toBeInTheDocument();
    // The names are shown on this page: each tile carries its caption.
    expect(shirt.querySelector('.vq-tile-overlay-caption')).toHaveTextContent('白衬衫');
    expect(p.log.lines).toContain('问题数据类型: number');
    // Only the start of the line is compared, so whatever is logged after the message may vary.
    expect(p.log.lines.some((l) => l.startsWith('处理衣物数据异常: TypeError: 未知的数据类型: number'))).toBe(true);
    fireEvent.click(jeans);
    expect(events).toEqual(['tap:2']);
  });

  it('the arrow records its click and opens the page without a login; an empty group reads "0件" and "暂无衣物"', () => {
    signedIn = false;
    mount({});
    expect(screen.getByText('0件')).toBeInTheDocument();
    expect(screen.getByText('暂无衣物')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    expect(clicks).toEqual([['category_arrow_button', 'clothes_home_page', { category_id: 7, category_name: '上衣' }]]);
    expect(events).toEqual(['open']);
    expect(p.log.lines).toContain('点击了分类箭头: 上衣');
  });

  it('an empty group that allows adding shows only the add tile; declining the login calls nothing', async () => {
    signedIn = false;
    mount({ showAddButton: true });
    expect(screen.queryByText('暂无衣物')).toBeNull();
    expect(screen.getAllByRole('button', { name: '添加衣物' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '添加衣物' }));
    await flush();
    expect(clicks).toEqual([['category_carousel_add', 'clothes_home_page', { category_id: 7, category_name: '上衣' }]]);
    expect(screen.getByRole('dialog', { name: '衣物管理需要登录' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂不登录'));
    await flush();
    // The click was tracked before the login was settled, but declining must keep `onAddClothes`
    // from being called.
    expect(events).toEqual([]);
  });

  it('the header add button records its click and, signed in, hands over the category', async () => {
    // A missing category id takes two forms: null in the tracked properties, and undefined in the
    // callback, which the template string turns into the text "undefined".
    mount({ showAddButton: true, categoryId: undefined, clothes: [item(1, 'a')] });
    fireEvent.click(screen.getByRole('button', { name: '添加到分类' }));
    await flush();
    expect(clicks).toEqual([['category_add_button', 'clothes_home_page', { category_id: null, category_name: '上衣' }]]);
    expect(events).toEqual(['add:undefined:上衣']);
  });

  it('draws only the pages in view and one on either side, following the scroll', () => {
    const clothes = Array.from({ length: 40 }, (_, i) => item(i + 1, `c${i + 1}`));
    mount({ clothes });
    // 390 wide: three pages of 130 in view, and one more after them.
    expect(tileNames()).toEqual(['c1', 'c2', 'c3', 'c4']);
    const pages = screen.getByTestId('carousel-pages');
    pages.scrollLeft = 130 * 10;
    fireEvent.scroll(pages);
    // Offset 1300 puts page 10 first and ends at ceil(1690 / 130) = 13; widened to [9, 14), and
    // with names counted from 1, that is c10 to c14.
    expect(tileNames()).toEqual(['c10', 'c11', 'c12', 'c13', 'c14']);
    // Near the end the range is cut to the count: 38 − 1 = 37, while 41 + 1 = 42 becomes 40.
    expect(carouselWindow(40, 130, 390, 130 * 38)).toEqual([37, 40]);
  });
});

describe('a section far below the viewport', () => {
  let observers: { callback: IntersectionObserverCallback; targets: Element[]; disconnected: boolean }[];
  let top: number;

  beforeEach(() => {
    observers = [];
    // Never calls its callback by itself; it only records the targets and the disconnect, so a
    // test decides when an intersection happens.
    class FakeObserver {
      private readonly record;
      constructor(callback: IntersectionObserverCallback) {
        this.record = { callback, targets: [] as Element[], disconnected: false };
        observers.push(this.record);
      }
      observe(target: Element) {
        this.record.targets.push(target);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Applies to every element, and reads `top` at call time, so a test must set `top` before
    // mounting.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, top, 412, 210));
  });
  // The stubbed global and the prototype spy are shared state; left in place they would reach
  // later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Reports an intersection only to observers still connected, as a real one would stop after
  // disconnecting. It runs in `act` so the resulting render is finished before the assertions.
  const comesNear = () =>
    act(() => {
      for (const o of observers.filter((o) => !o.disconnected)) {
        o.callback(o.targets.map((target) => ({ target, isIntersecting: true, intersectionRatio: 0.1 }) as unknown as IntersectionObserverEntry), o as never);
      }
    });

  it('keeps its header and height but draws and reads no tiles until it comes near, then keeps them', () => {
    top = 5_000;
    const ranges: string[] = [];
    mount({ clothes: [item(1, 'T恤'), item(2, '衬衫')], onRangeShown: (from, to) => ranges.push(`${from}-${to}`) });
    expect(screen.getByRole('heading', { name: '上衣' })).toBeTruthy();
    expect(screen.getByText('2件')).toBeTruthy();
    // The placeholder has the strip's own height, so sections below do not shift when the tiles
    // replace it.
    expect(screen.getByTestId('carousel-not-drawn').style.height).toBe('160px');
    expect(screen.queryAllByTestId('carousel-tile')).toHaveLength(0);
    expect(ranges).toEqual([]);

    comesNear();
    expect(screen.queryByTestId('carousel-not-drawn')).toBeNull();
    expect(screen.getAllByTestId('carousel-tile').map((t) => t.getAttribute('aria-label'))).toEqual(['T恤', '衬衫']);
    // With two items the window [0, 4) is cut to [0, 2), and it is told only now, since reporting
    // a range is what prompts reading.
    expect(ranges).toEqual(['0-2']);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });

  it('draws at once when it is already within reach of the viewport', () => {
    // 100 px below the visible area still counts as within reach, so the tiles appear without any
    // observer being created.
    top = window.innerHeight + 100;
    mount({ clothes: [item(1, 'T恤')] });
    expect(screen.getAllByTestId('carousel-tile')).toHaveLength(1);
    expect(observers).toHaveLength(0);
  });
});
