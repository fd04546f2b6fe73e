// One group of clothes: a header row (title, colour dot, add button, count, arrow) over a horizontal carousel of
// tiles in the shared strip.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { debugLog, log, onElementNear } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Clothes, clothesFromMap, isMap, textForm, type JsonMap } from '../../core/models';
import { useScreen, useServices } from '../../ui';
import { colorForName } from '../colorNames';
import { requireClothesManagementLogin } from '../loginGate';
import { ClothesTilePicture } from '../tiles/ClothesTilePicture';
import { CAROUSEL_HEIGHT, CarouselStrip } from './CarouselStrip';
import './clothesHome.css';

/** How close to the viewport a section comes before its tiles are drawn: about one section ahead. */
const NEAR_MARGIN_PX = 240;

/** Where the carousel's clicks are recorded, whichever screen shows it. */
const CLICK_PAGE = 'clothes_home_page';

export { categoryCarouselViewportFraction, carouselWindow } from './CarouselStrip';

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
      <span className="material-icons" style={{ fontSize: '1.5rem', color: '#F44336' }} aria-hidden="true">
        error
      </span>
      <span className="vq-carousel-tile-error-text">数据错误</span>
    </div>
  );
}

export function ClothesTile({ entry, showName, onTap }: { entry: unknown; showName: boolean; onTap(id: number | undefined): void }): ReactElement {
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
            <span className="material-icons" style={{ fontSize: '2.5rem', color: '#9E9E9E' }} aria-hidden="true">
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
      <span className={iconClass ? `material-icons ${iconClass}` : 'material-icons'} style={{ fontSize: '1rem' }} aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

export function CategoryCarousel(props: CategoryCarouselProps) {
  const { categoryId, title, colorValue, clothes, showArrow, showAddButton, showClothesName, viewportWidth } = props;
  const services = useServices();
  const screen = useScreen();
  // A long list of sections would otherwise draw every carousel's tiles in its first frame though only a few
  // sections are in view; once drawn, a strip stays drawn so that its scroll position is kept.
  const sectionRef = useRef<HTMLElement>(null);
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const element = sectionRef.current;
    if (!element || near) return;
    return onElementNear(element, NEAR_MARGIN_PX, () => setNear(true));
  }, [near]);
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

  const count = clothes.length > 0 ? clothes.length : showAddButton ? 1 : 0;
  const renderPage = (index: number): ReactElement => {
    if (clothes.length === 0) {
      return (
        <button type="button" className="vq-carousel-tile vq-carousel-add-tile" aria-label="添加衣物" onClick={onAddTile}>
          <span className="material-icons" style={{ fontSize: '3rem', color: '#9E9E9E' }} aria-hidden="true">
            add
          </span>
        </button>
      );
    }
    const entry = clothes[index];
    return entry === undefined ? <PendingTile /> : <ClothesTile entry={entry} showName={showClothesName} onTap={props.onClothesTap} />;
  };

  return (
    <section ref={sectionRef} className="vq-carousel" data-testid="category-carousel" aria-label={title}>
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
      {count > 0 && !near ? (
        <div className="vq-carousel-not-drawn" data-testid="carousel-not-drawn" style={{ height: CAROUSEL_HEIGHT }} />
      ) : count > 0 ? (
        <CarouselStrip
          count={count}
          viewportWidth={viewportWidth}
          renderPage={renderPage}
          entries={clothes}
          onRangeShown={clothes.length > 0 ? props.onRangeShown : undefined}
        />
      ) : (
        <div className="vq-carousel-empty">暂无衣物</div>
      )}
      <div style={{ height: 8 }} />
    </section>
  );
}
