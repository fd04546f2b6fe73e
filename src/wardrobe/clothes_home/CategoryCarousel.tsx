// One group of clothes: a header row (title, colour dot, add button, count, arrow) over a horizontal carousel of
// tiles. The carousel draws only the pages in view and one page on either side; its element stays mounted while
// the list scrolls it away, so its position is kept.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { debugLog, log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Clothes, clothesFromMap, isMap, textForm, type JsonMap } from '../../core/models';
import { useScreen, useServices } from '../../ui';
import { colorForName } from '../colorNames';
import { requireClothesManagementLogin } from '../loginGate';
import { ClothesTilePicture } from '../tiles/ClothesTilePicture';
import './clothesHome.css';

/** Where the carousel's clicks are recorded, whichever screen shows it. */
const CLICK_PAGE = 'clothes_home_page';
const CAROUSEL_HEIGHT = 160;
const TILE_MARGIN = 5;
/** Pages drawn beyond the ones in view, on either side. */
const OVERSCAN = 1;

/** The share of the carousel's width one page takes: 130 over the screen width, kept between 0.2 and 0.4. */
export function categoryCarouselViewportFraction(screenWidth: number): number {
  if (!(screenWidth > 0)) return 0.4;
  return Math.min(0.4, Math.max(0.2, 130 / screenWidth));
}

/** The first and past-the-last page to draw for a scroll offset. */
export function carouselWindow(count: number, pageWidth: number, viewportWidth: number, scrollLeft: number): [number, number] {
  if (count === 0 || !(pageWidth > 0)) return [0, Math.min(count, 1 + OVERSCAN)];
  const first = Math.floor(Math.max(0, scrollLeft) / pageWidth);
  const last = Math.ceil((Math.max(0, scrollLeft) + viewportWidth) / pageWidth);
  return [Math.max(0, first - OVERSCAN), Math.min(count, last + OVERSCAN)];
}

/** An opaque white draws its dot with a grey outline, so that it shows on the white page. */
export function colorDotOutline(colorValue: string): string {
  return colorForName(colorValue).toUpperCase() === '#FFFFFF' ? '#9E9E9E' : 'transparent';
}

export interface CategoryCarouselProps {
  categoryId?: number;
  title: string;
  colorValue?: string;
  /** `Clothes` records, or string-keyed maps of one; undefined for an item not read yet (a blank tile). */
  clothes: readonly unknown[];
  /** Told the entries drawn, [from, to), whenever they change: the screen reads those it lacks. */
  onRangeShown?(from: number, to: number): void;
  onClothesTap(clothesId: number | undefined): void;
  /** The add button or add tile was used and the login succeeded. */
  onAddClothes(categoryId: number | undefined, title: string): void;
  showArrow: boolean;
  showAddButton: boolean;
  onOpenPage(): void;
  showClothesName: boolean;
  /** The screen's width: the carousel spans it. */
  viewportWidth: number;
}

function typeName(entry: unknown): string {
  if (entry === null) return 'Null';
  if (typeof entry === 'object') return (entry as object).constructor?.name ?? 'Object';
  return typeof entry;
}

/** A record as it is, a map read as one; anything else is not an item. */
function clothesOf(entry: unknown): Clothes {
  const debug = debugLog();
  debug?.(`正在处理衣物数据: ${typeName(entry)}`);
  if (entry instanceof Clothes) {
    debug?.(`直接使用Clothes对象: ${entry.name}`);
    return entry;
  }
  if (isMap(entry)) {
    const item = clothesFromMap(entry as JsonMap);
    debug?.(`从JSON解析Clothes对象: ${item.name}`);
    return item;
  }
  throw new TypeError(`未知的数据类型: ${typeName(entry)}`);
}

/** The place of an item still being read. */
function PendingTile() {
  return <div className="vq-carousel-tile vq-carousel-tile-pending" data-testid="carousel-pending-tile" aria-busy="true" />;
}

function ErrorTile() {
  return (
    <div className="vq-carousel-tile vq-carousel-tile-error" data-testid="carousel-error-tile">
      <span className="material-icons" style={{ fontSize: 24, color: '#F44336' }} aria-hidden="true">
        error
      </span>
      <span className="vq-carousel-tile-error-text">数据错误</span>
    </div>
  );
}

function ClothesTile({ entry, showName, onTap }: { entry: unknown; showName: boolean; onTap(id: number | undefined): void }): ReactElement {
  let item: Clothes;
  try {
    item = clothesOf(entry);
  } catch (error) {
    const debug = debugLog();
    debug?.(`处理衣物数据异常: ${errorText(error)}`);
    debug?.(`异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    debug?.(`问题数据类型: ${typeName(entry)}`);
    debug?.(`问题数据内容: ${textForm(entry)}`);
    return <ErrorTile />;
  }
  return (
    <button type="button" className="vq-carousel-tile" data-testid="carousel-tile" aria-label={item.name || undefined} onClick={() => onTap(item.id)}>
      <ClothesTilePicture
        clothes={item}
        showName={showName}
        pictureClassName="vq-carousel-tile-picture"
        noPicture={
          <div className="vq-carousel-tile-no-picture" data-look="no-picture">
            <span className="material-icons" style={{ fontSize: 40, color: '#9E9E9E' }} aria-hidden="true">
              image
            </span>
          </div>
        }
      />
    </button>
  );
}

/** A small square of the header row around an icon of 16. */
function HeaderButton({ className, label, icon, iconClass, onClick }: { className: string; label: string; icon: string; iconClass?: string; onClick(): void }) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <span className={iconClass ? `material-icons ${iconClass}` : 'material-icons'} style={{ fontSize: 16 }} aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

export function CategoryCarousel(props: CategoryCarouselProps) {
  const { categoryId, title, colorValue, clothes, showArrow, showAddButton, showClothesName, viewportWidth } = props;
  const services = useServices();
  const screen = useScreen();
  const [scrollLeft, setScrollLeft] = useState(0);
  const clickProperties = { category_id: categoryId ?? null, category_name: title };

  const track = (elementId: string) => {
    try {
      void services.analyticsService.trackButtonClick(elementId, CLICK_PAGE, clickProperties).catch(() => {});
    } catch {
      // Analytics never stops a tap.
    }
  };
  const addAfterLogin = async () => {
    if (await requireClothesManagementLogin(screen)) props.onAddClothes(categoryId, title);
  };
  const onAddButton = () => {
    log(`点击了分类添加按钮: ${title}`);
    track('category_add_button');
    void addAfterLogin();
  };
  const onAddTile = () => {
    track('category_carousel_add');
    void addAfterLogin();
  };
  const onArrowButton = () => {
    log(`点击了分类箭头: ${title}`);
    track('category_arrow_button');
    props.onOpenPage();
  };

  const fraction = categoryCarouselViewportFraction(viewportWidth);
  const pageWidth = viewportWidth * fraction;
  const pages: { key: string; node: ReactElement }[] = [];
  let count = 0;
  let drawn: [number, number] = [0, 0];
  if (clothes.length > 0) {
    count = clothes.length;
    drawn = carouselWindow(count, pageWidth, viewportWidth, scrollLeft);
    for (let i = drawn[0]; i < drawn[1]; i++) {
      const entry = clothes[i];
      pages.push({
        key: String(i),
        node: entry === undefined ? <PendingTile /> : <ClothesTile entry={entry} showName={showClothesName} onTap={props.onClothesTap} />,
      });
    }
  } else if (showAddButton) {
    count = 1;
    pages.push({
      key: 'add',
      node: (
        <button type="button" className="vq-carousel-tile vq-carousel-add-tile" aria-label="添加衣物" onClick={onAddTile}>
          <span className="material-icons" style={{ fontSize: 48, color: '#9E9E9E' }} aria-hidden="true">
            add
          </span>
        </button>
      ),
    });
  }

  const rangeShown = useRef(props.onRangeShown);
  useEffect(() => {
    rangeShown.current = props.onRangeShown;
  });
  const [drawnFrom, drawnTo] = drawn;
  // Also for new entries (a reload): those it brings may lack some that were drawn.
  useEffect(() => {
    if (drawnTo > drawnFrom) rangeShown.current?.(drawnFrom, drawnTo);
  }, [drawnFrom, drawnTo, clothes]);

  return (
    <section className="vq-carousel" data-testid="category-carousel" aria-label={title}>
      <div className="vq-carousel-header">
        <h3 className="vq-carousel-title">{title}</h3>
        {colorValue !== undefined && (
          <span
            className="vq-carousel-dot"
            data-testid="color-dot"
            style={{ background: colorForName(colorValue), borderColor: colorDotOutline(colorValue) }}
          />
        )}
        <span style={{ width: 8 }} />
        {showAddButton && <HeaderButton className="vq-carousel-add-button" label="添加到分类" icon="add" onClick={onAddButton} />}
        <span style={{ flex: 1 }} />
        <span className="vq-carousel-count">{`${clothes.length}件`}</span>
        {showArrow && (
          <HeaderButton className="vq-carousel-arrow" label="查看全部" icon="arrow_forward_ios" iconClass="vq-mirror-rtl" onClick={onArrowButton} />
        )}
      </div>
      {count > 0 ? (
        <div
          className="vq-carousel-pages"
          data-testid="carousel-pages"
          style={{ height: CAROUSEL_HEIGHT }}
          onScroll={(e) => setScrollLeft(e.currentTarget.scrollLeft)}
        >
          <div style={{ width: count * pageWidth, height: '100%', position: 'relative' }}>
            {pages.map(({ key, node }) => (
              <div
                key={key}
                className="vq-carousel-page"
                style={{ left: (key === 'add' ? 0 : Number(key)) * pageWidth, width: pageWidth, padding: `0 ${TILE_MARGIN}px 4px` }}
              >
                {node}
              </div>
            ))}
          </div>
        </div>
      ) : (
        <div className="vq-carousel-empty">暂无衣物</div>
      )}
      <div style={{ height: 8 }} />
    </section>
  );
}
