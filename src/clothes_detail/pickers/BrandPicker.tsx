// The brand dialog: the user's own brands and the server's, searched together; a tapped brand, 清空 or nothing.
import type { UIEvent } from 'react';
import { useController, useCurrentRoute, useServices, type OverlayHost } from '../../ui';
import { BrandPickerController } from './BrandPickerController';
import { CLEARED_BRAND, brandPickerLists, type BrandChoice } from './brandPickerLists';
import type { Brand } from '../../core/models';
import './pickers.css';

/**
 * The two fields act separately: the id decides which row carries the check mark, the name only
 * whether 清空 is offered.
 */
export interface BrandPickerProps {
  readonly currentBrandName?: string | null;
  readonly currentBrandId?: number | null;
}

/** Within a pixel of the end: a fractional scroll offset never quite reaches the maximum. */
function isAtScrollEnd(box: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  // For 3000 px of content in a 500 px box, an offset of 2498 leaves 2 and is not the end, while
  // 2499.2 leaves 0.8 and is.
  return box.scrollHeight - box.clientHeight - box.scrollTop <= 1;
}

/**
 * Holds no state of its own: texts and scrolls go to the controller, whose state is drawn again,
 * and the answer leaves through `route.pop`. It has to be shown as an overlay, since the route it
 * pops is the dialog's own.
 */
function BrandPicker({ currentBrandName, currentBrandId }: BrandPickerProps) {
  const route = useCurrentRoute();
  const { clothesService } = useServices();
  const [state, controller] = useController(
    () =>
      new BrandPickerController({
        // Wrapped in arrow functions so that the calls keep `clothesService` as their receiver.
        getUserBrands: () => clothesService.getUserBrands(),
        fetchBrands: (page, search) => clothesService.fetchBrands(page, search),
      }),
  );
  // Worked out on each render from the unfiltered lists in the state, so brands appended by a
  // later page pass through the same removal of the common ids as the first page.
  const { common, others } = brandPickerLists(state.commonBrands, state.allBrands, state.query);
  // `satisfies` checks the object against the answer type that `showBrandPicker` promises.
  const choose = (brand: Brand) => route.pop({ name: brand.name, id: brand.id } satisfies BrandChoice);
  // The mark compares ids and not names, so it holds even where the user's clothes spell a brand
  // otherwise than the server. The keys join a group letter and the position, which is enough for
  // rows without state of their own.
  const row = (brand: Brand, key: string) => (
    <button key={key} type="button" className="vq-brand-row" onClick={() => choose(brand)}>
      <span className="vq-brand-row-name">{brand.name}</span>
      {brand.id === currentBrandId && (
        <span className="material-icons vq-brand-check" role="img" aria-label="当前品牌">
          check
        </span>
      )}
    </button>
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // May fire many times near the end; `loadMore` returns at once while a load is running or no
    // page is left, and it handles its own failures, so the promise can be dropped.
    if (isAtScrollEnd(event.currentTarget)) void controller.loadMore();
  };

  let list;
  // Tested before the empty case, because both lists start empty and would otherwise read as
  // "nothing found" during the first load. Each search passes through here too and replaces the
  // list with the spinner, whereas a further page keeps the rows and adds its spinner below them.
  if (state.loading) {
    list = (
      <div className="vq-brand-centre">
        <span className="vq-brand-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (common.length === 0 && others.length === 0) {
    list = <div className="vq-brand-centre">没有找到匹配的品牌</div>;
  } else {
    list = (
      <div className="vq-brand-list" onScroll={onScroll} data-testid="brand-list">
        {common.length > 0 && (
          <>
            <div className="vq-brand-heading">常用品牌</div>
            {common.map((brand, i) => row(brand, `c${i}`))}
            <div className="vq-brand-gap" />
          </>
        )}
        {others.length > 0 && (
          <>
            <div className="vq-brand-heading">全部品牌</div>
            {others.map((brand, i) => row(brand, `a${i}`))}
          </>
        )}
        {state.loadingMore && (
          <div className="vq-brand-more">
            <span className="vq-brand-spinner" role="progressbar" aria-label="加载更多" />
          </div>
        )}
      </div>
    );
  }

  // The ways out differ in what they pop: a row gives a name and id, 清空 gives `CLEARED_BRAND`, and
  // 取消 pops without a value.
  return (
    <div className="vq-brand-picker" aria-label="选择品牌">
      <div className="vq-brand-header">
        <h2 className="vq-brand-title">选择品牌</h2>
        {currentBrandName != null && currentBrandName !== '' && (
          <button type="button" className="vq-brand-text-button" onClick={() => route.pop(CLEARED_BRAND)}>
            清空
          </button>
        )}
      </div>
      <label className="vq-brand-search">
        <span className="material-icons" aria-hidden="true">
          search
        </span>
        <input type="search" placeholder="搜索品牌..." value={state.query} onChange={(event) => void controller.search(event.target.value)} />
        {state.query !== '' && (
          <button type="button" className="vq-brand-search-clear material-icons" aria-label="清除搜索" onClick={() => void controller.search('')}>
            clear
          </button>
        )}
      </label>
      {list}
      <div className="vq-brand-footer">
        <button type="button" className="vq-brand-text-button" onClick={() => route.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the brand dialog: the tapped brand's name and id, both none after 清空, or nothing when it was cancelled
 * or dismissed (the caller keeps its brand).
 */
export function showBrandPicker(overlays: OverlayHost, props: BrandPickerProps = {}): Promise<BrandChoice | undefined> {
  // The props are captured when the dialog opens. Without any, no row is marked and 清空 is not
  // shown.
  return overlays.showDialog<BrandChoice>(() => <BrandPicker {...props} />, { label: '选择品牌' });
}
