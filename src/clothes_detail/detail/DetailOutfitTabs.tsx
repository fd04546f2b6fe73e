// The stored item's tab row and the contents of its outfit tabs: the smart tab (the filter chips, the generated
// outfits as cards, the recommendations' place) and the grid of the saved outfits that hold the item.
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { CustomCachedImage, DialogButton, DialogFrame, MasonryGrid, TextTabBar, useCurrentRoute, type ScreenHandle } from '../../ui';
import { DiscardedStatusBadge, WishlistStatusBadge } from '../../wardrobe/screens';
import type { ClothesDetailState } from './detailState';
import type { DetailOutfits } from './detailOutfits';
import type { DetailMaterialModule } from './materialModule';
import type { RecommendedOutfitCardProps } from './materialSources';
import { scorePercentOf, slotLabelOf, tabNameOf, isSmartTabName, type AiOutfitFilter } from './autoOutfitRules';
import type { GeneratedItem, GeneratedOutfitOf, OutfitsOfClothes, RelatedOutfit } from './outfitSources';
import { Spinner } from './BasicInfoForm';
import './detailOutfits.css';

/**
 * Holds no state: the labels and the selected index come from `logic`, and a tap goes back to it
 * as an index into those same labels.
 */
export function DetailTabRow({ logic }: { logic: DetailOutfits }) {
  return (
    <div className="vq-cd-tab-row">
      <TextTabBar labels={logic.labels} selectedIndex={logic.currentTab} onTap={(i) => logic.selectTab(i)} />
    </div>
  );
}

/** Which content the selected tab shows. */
export function selectedTabContent(logic: DetailOutfits): 'basic' | 'smart' | 'mine' | 'tryon' {
  // The content is found by the tab's name, not its position, so labels may be reordered or left
  // out without touching this. The price is that the texts compared here must match the names
  // `tabNameOf` gives: a renamed tab would fall through to 'basic'.
  const name = tabNameOf(logic.labels[logic.currentTab]);
  if (isSmartTabName(name)) return 'smart';
  if (name === 'AI试衣') return 'tryon';
  return name === '我的搭配' ? 'mine' : 'basic';
}

/**
 * The array's order is the order of the chips on screen. The values are the filter states that
 * `AiOutfitSection` branches on, so a new one needs a branch there as well as a count.
 */
const CHIPS: readonly { value: AiOutfitFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'wardrobeAi', label: '衣橱搭配' },
  { value: 'materialRecommendation', label: '灵感搭配' },
];

export interface AiOutfitSectionProps {
  state: ClothesDetailState;
  logic: DetailOutfits;
  /** The recommendations' module with at most `limit` outfits. */
  materialModule: (limit?: number) => ReactNode;
}

/**
 * With recommendations enabled, the chips choose between a preview of both sources and one source
 * in full. The preview passes limits down (3 generated outfits, 4 recommended ones); the full
 * views pass none.
 */
export function AiOutfitSection({ state, logic, materialModule }: AiOutfitSectionProps) {
  const wardrobeCount = logic.wardrobeCount;
  // With recommendations switched off there is nothing to filter: the chips and the module are
  // skipped and the generated outfits fill the tab, with their header links.
  if (!state.materialRecommendationsEnabled) {
    return <AutoOutfitList state={state} logic={logic} showHeader />;
  }
  const filter = state.aiOutfitFilter;
  // The zero for 'all' is there to complete the record; its chip never shows a count. The others
  // do from 1 upwards: a `wardrobeCount` of 5 reads "衣橱搭配(5)", while 0 leaves the plain label.
  const counts: Record<AiOutfitFilter, number> = { all: 0, wardrobeAi: wardrobeCount, materialRecommendation: state.materialTotal };
  return (
    <div className="vq-cd-ai-section">
      <div className="vq-cd-ai-chips" role="group" aria-label="搭配筛选">
        {CHIPS.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            aria-pressed={filter === value}
            className={filter === value ? 'vq-cd-ai-chip vq-cd-ai-chip-on' : 'vq-cd-ai-chip'}
            onClick={() => filter !== value && logic.switchAiOutfitFilter(value)}
          >
            {value !== 'all' && counts[value] >= 1 ? `${label}(${counts[value]})` : label}
          </button>
        ))}
      </div>
      {filter === 'all' && (
        <>
          <AutoOutfitList state={state} logic={logic} limit={3} showHeader={false} />
          {wardrobeCount > 3 && (
            <button type="button" className="vq-cd-more" onClick={() => logic.switchAiOutfitFilter('wardrobeAi')}>
              查看更多
            </button>
          )}
          <h3 className="vq-cd-ai-heading">灵感搭配</h3>
          {materialModule(4)}
          {state.materialTotal > 3 && (
            <button type="button" className="vq-cd-more" onClick={() => logic.switchAiOutfitFilter('materialRecommendation')}>
              查看更多
            </button>
          )}
        </>
      )}
      {filter === 'wardrobeAi' && <AutoOutfitList state={state} logic={logic} showHeader />}
      {filter === 'materialRecommendation' && materialModule()}
    </div>
  );
}

/**
 * Draws the generated outfits or the reason there are none. `limit` cuts the list for the preview,
 * and `showHeader` adds the links to the filter settings and the help.
 */
function AutoOutfitList({ state: s, logic, limit, showHeader }: { state: ClothesDetailState; logic: DetailOutfits; limit?: number; showHeader: boolean }) {
  // Generation needs a stored item, so an unsaved one gets a request to save first, and the header
  // and notices are left out too.
  if (!logic.hasStoredItem) return <p className="vq-cd-ai-empty">请先保存单品后生成搭配</p>;
  const visible = logic.visibleOutfits();
  // Tested against undefined, not for truthiness, so a limit of 0 would show no cards instead of
  // all of them.
  const shown = limit === undefined ? visible : visible.slice(0, limit);
  // The order of the cases matters: while outfits are being generated the spinner replaces cards
  // from an earlier run, and the empty texts are reached only when nothing is running and nothing
  // is visible.
  let body: ReactNode;
  if (s.isGeneratingAutoOutfits) {
    body = (
      <div className="vq-cd-ai-progress">
        <Spinner size={24} />
      </div>
    );
  } else if (shown.length > 0) {
    // Keyed by the outfit itself, so when one card goes the others keep their elements. The
    // numbering follows the position: if the first of three leaves, the second becomes "搭配方案 1".
    body = shown.map((outfit, i) => <AutoOutfitCard key={logic.outfitKeyOf(outfit)} state={s} logic={logic} outfit={outfit} position={i} />);
  } else {
    // Three reasons for an empty list, told apart in this order: no request made yet, a result
    // whose outfits are all filtered out, and a run that gave none. A result of 4 outfits with 0
    // visible gives the second text; a missing result counts as 0 and gives the third.
    const text = !s.hasRequestedAutoOutfits
      ? '正在为你生成搭配...'
      : (s.autoOutfitResult?.outfits.length ?? 0) > 0
        ? '当前没有可用搭配（可能都已标记不喜欢）'
        : '本次未生成可用搭配，可尝试补充同搭配位单品';
    body = <p className="vq-cd-ai-empty">{text}</p>;
  }
  // The notice and the error stand above the body and don't replace it, so a failed run can show
  // its message while earlier cards stay usable.
  return (
    <div className="vq-cd-ai-list">
      {showHeader && (
        <div className="vq-cd-ai-links">
          <button type="button" onClick={() => void logic.openAutoOutfitFilterSettings()}>
            过滤设置
            <span className="material-icons" aria-hidden="true">
              tune
            </span>
          </button>
          <button type="button" onClick={() => void logic.showAutoOutfitHelp()}>
            搭配说明
            <span className="material-icons" aria-hidden="true">
              help_outline
            </span>
          </button>
        </div>
      )}
      {(s.anchorCategoryOverridden || s.anchorSlotOverridden) && (
        <p className="vq-cd-ai-notice">当前单品已在自动搭配禁用配置中，本次按手动查看临时放开主单品</p>
      )}
      {s.autoOutfitError ? <p className="vq-cd-ai-error">生成失败：{s.autoOutfitError}</p> : null}
      {body}
    </div>
  );
}

function AutoOutfitCard({ state: s, logic, outfit, position }: { state: ClothesDetailState; logic: DetailOutfits; outfit: GeneratedOutfitOf; position: number }) {
  // The same key finds this outfit in the busy sets and in the marks. Because the sets hold keys,
  // several cards can be busy at once, and disliking and saving lock their own buttons separately.
  const key = logic.outfitKeyOf(outfit);
  const disliking = s.dislikingOutfitKeys.has(key);
  const saving = s.savingOutfitKeys.has(key);
  // An outfit without a mark gives undefined, which counts as not saved. Once the mark says added,
  // the save button stays disabled, so the same card can't be saved twice.
  const saved = s.autoOutfitMarks.get(key)?.isAdded === true;
  return (
    <article className="vq-cd-ai-card" aria-label={`搭配方案 ${position + 1}`}>
      <header className="vq-cd-ai-card-head">
        <span className="vq-cd-ai-card-title">
          <span className="vq-cd-ai-bar" aria-hidden="true" />
          搭配方案 {position + 1}
        </span>
        <span className="vq-cd-ai-score">
          <span>搭配度</span>
          <strong>{scorePercentOf(outfit).toFixed(1)}</strong>
        </span>
      </header>
      <div className="vq-cd-ai-items">
        {outfit.items.map((item, i) => (
          <ItemTile key={`${item.clothesId}-${i}`} item={item} paths={s.autoOutfitThumbnailPaths} onTap={() => void logic.openOutfitItemDetail(item.clothesId)} />
        ))}
      </div>
      <div className="vq-cd-ai-actions">
        <button type="button" className="vq-cd-ai-dislike" disabled={disliking} onClick={() => void logic.dislikeAutoOutfit(outfit)}>
          {disliking ? <Spinner size={14} /> : <span className="material-icons" aria-hidden="true">thumb_down</span>}
          不喜欢
        </button>
        <button
          type="button"
          className={saved ? 'vq-cd-ai-save vq-cd-ai-saved' : 'vq-cd-ai-save'}
          disabled={saving || saved}
          onClick={() => void logic.saveAutoOutfitAsOutfit(outfit)}
        >
          <span className="material-icons" aria-hidden="true">
            {saved ? 'check' : 'bookmark_add'}
          </span>
          {saving ? '保存中' : saved ? '已保存' : '保存到我的搭配'}
        </button>
      </div>
    </article>
  );
}

function ItemTile({ item, paths, onTap }: { item: GeneratedItem; paths: ReadonlyMap<string, string>; onTap: () => void }) {
  // The thumbnail's local path, looked up by image id. It is undefined for an item without a
  // picture, which gets the hanger icon, and for one whose path isn't in the map. In that last
  // case the image component gets an empty URL plus the id and fades in over 500 ms; a known path
  // appears at once.
  const local = item.imageUuid !== '' ? paths.get(item.imageUuid) : undefined;
  const label = slotLabelOf(item.slot);
  return (
    <button type="button" className="vq-cd-ai-tile" aria-label={label} onClick={onTap}>
      <span className="vq-cd-ai-tile-image">
        {item.imageUuid === '' ? (
          <span className="material-icons" aria-hidden="true">
            checkroom
          </span>
        ) : (
          <CustomCachedImage imageUrl={local ?? ''} imageUuid={item.imageUuid} fit="cover" fadeInDuration={local ? 0 : 500} />
        )}
      </span>
      <span className="vq-cd-ai-tile-label">{label}</span>
    </button>
  );
}

/** "智能搭配说明". */
function AutoOutfitHelpDialog({ onService }: { onService: () => void }) {
  // Called inside the dialog's content so that `pop` acts on the dialog's own entry and not on the
  // page beneath it.
  const route = useCurrentRoute();
  return (
    <DialogFrame title="智能搭配说明" actions={<DialogButton onClick={() => route.pop()}>我知道了</DialogButton>}>
      <div className="vq-cd-ai-help">
        <p>1、智能搭配基于您的衣橱服装自动搭配，搭配效果和评分仅供参考。</p>
        <p>2、智能搭配基于衣物品类进行搭配，若衣物品类为空或选择“其他”，则不参与搭配。</p>
        <p>
          3、有问题、建议可添加
          <button
            type="button"
            className="vq-cd-ai-help-link"
            onClick={() => {
              // The dialog goes first, then the callback runs: `onService` opens another page,
              // which should not be pushed while the dialog is still up.
              route.pop();
              onService();
            }}
          >
            客服
          </button>
          沟通
        </p>
      </div>
    </DialogFrame>
  );
}

export function showAutoOutfitHelp(screen: ScreenHandle, onService: () => void): Promise<void> {
  // The trailing `then` drops the dialog's result, so callers learn just that it has closed. A
  // rejection would still reach them.
  return screen.overlays.showDialog(() => <AutoOutfitHelpDialog onService={onService} />, { label: '智能搭配说明' }).then(() => undefined);
}

/**
 * The "灵感搭配" module: switched off, loading, failed or empty with nothing loaded, else the cards in two columns
 * (the first `limit` of them in the preview) with the error line and the next page's spinner or button below.
 */
export function MaterialRecommendationModule({
  state,
  module,
  Card,
  limit,
}: {
  state: ClothesDetailState;
  module: DetailMaterialModule;
  /**
   * Optional: without a card component the module shows the empty text even if outfits are loaded.
   */
  Card?: ComponentType<RecommendedOutfitCardProps>;
  /**
   * Set for the preview, left out for the full list. It also decides whether the button for the
   * next page is offered.
   */
  limit?: number;
}) {
  // `load(true)` starts the list over, while `load(false)` further down asks for the next page.
  // The refresh and retry buttons share this one.
  const reload = () => void module.load(true);
  const spinner = (
    <div className="vq-cd-ai-progress">
      <Spinner size={24} />
    </div>
  );
  // Checked before everything else, so outfits loaded earlier are hidden too once the feature is
  // reported unavailable.
  if (state.materialRecommendationsUnavailable) {
    return (
      <div className="vq-cd-material-off">
        <p>当前功能暂未开放</p>
        <button type="button" className="vq-cd-material-button" onClick={reload}>
          刷新
        </button>
      </div>
    );
  }
  const outfits = state.materialOutfits;
  const error = state.materialRecommendationError;
  // Loading and failure take over the whole module only while it is empty. With outfits loaded,
  // the cards stay and an error becomes a line below them. Loading is tested before the error, so
  // a retry shows the spinner even if the old error is still set.
  if (state.isLoadingMaterialOutfits && outfits.length === 0) return spinner;
  if (error !== undefined && outfits.length === 0) {
    return (
      <div className="vq-cd-material-failed">
        <p>{`加载失败：${error}`}</p>
        <button type="button" className="vq-cd-material-button" onClick={reload}>
          重试
        </button>
      </div>
    );
  }
  if (outfits.length === 0 || !Card) return <p className="vq-cd-ai-empty">暂无灵感搭配推荐</p>;
  // The cut starts at the front, so a card's index is the same in the preview and in the full
  // list. The position given to the card and to `save` therefore means the same in both.
  const shown = limit === undefined ? outfits : outfits.slice(0, limit);
  return (
    <div className="vq-cd-material-module">
      {/* The card's code may still be on its way. */}
      <Suspense fallback={spinner}>
        <MasonryGrid
          className="vq-cd-material-grid"
          columnClassName="vq-cd-material-column"
          testId="material-recommendation-grid"
          columnTestId="material-recommendation-column"
          count={shown.length}
          render={(index) => {
            // The grid asks for cards by index, so `count` and this lookup must use the same cut
            // list; a count taken from `outfits` would run past its end in the preview.
            const outfit = shown[index];
            return (
              <Card
                outfit={outfit}
                position={index}
                sourcePage="clothes_detail_page"
                imagePaths={state.materialImagePaths}
                onWardrobeItemTap={module.onWardrobeItemTap}
                onMaterialItemTap={module.onMaterialItemTap}
                onExposure={module.onExposure}
                isSaved={module.isSaved(outfit)}
                isSaving={module.isSaving(outfit)}
                onSave={() => void module.save(outfit, index)}
              />
            );
          }}
        />
      </Suspense>
      {error !== undefined && <p className="vq-cd-material-error">{`加载失败：${error}`}</p>}
      {state.isLoadingMoreMaterialOutfits ? (
        <div className="vq-cd-material-more-progress">
          <Spinner size={24} />
        </div>
      ) : (
        limit === undefined &&
        module.hasMore && (
          <button type="button" className="vq-cd-more" onClick={() => void module.load(false)}>
            加载更多
          </button>
        )
      )}
    </div>
  );
}

/**
 * Looks up one saved outfit's status after the first draw and shows at most one badge. Until the
 * answer comes, or if there is nothing to report, it draws nothing.
 */
function OutfitBadge({ outfit, store }: { outfit: RelatedOutfit; store?: OutfitsOfClothes }) {
  const [badge, setBadge] = useState<'discarded' | 'wishlist' | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmounting, or after the outfit or store has changed, can't set a badge for the wrong
    // outfit.
    let live = true;
    const id = outfit.id;
    // Without an id or a store there is nothing to ask, so no query starts.
    if (id === undefined || !store) return;
    void (async () => {
      // A store may lack this check: the optional call then skips the `catch` as well and gives
      // undefined, which fails the comparison. A rejected check counts as false, so a failed
      // lookup just means no badge from it.
      const discarded = (await store.checkOutfitHasDiscardedClothes?.(id).catch(() => false)) === true;
      if (discarded) {
        if (live) setBadge('discarded');
        // Discarded takes precedence: an outfit holding both a discarded and a wishlist item shows
        // the discarded badge, and the second query isn't made.
        return;
      }
      const wishlist = (await store.checkOutfitHasWishlistClothes?.(id).catch(() => false)) === true;
      if (live && wishlist) setBadge('wishlist');
    })();
    return () => {
      live = false;
    };
  }, [outfit.id, store]);
  if (badge === 'discarded') return <DiscardedStatusBadge />;
  if (badge === 'wishlist') return <WishlistStatusBadge />;
  return null;
}

/** "我的搭配": the saved outfits that hold the item, newest first. */
export function RelatedOutfitsGrid({ outfits, store, onOpen }: { outfits: readonly RelatedOutfit[]; store?: OutfitsOfClothes; onOpen: (outfit: RelatedOutfit) => void }) {
  // An empty list gets a text in place of the grid. Otherwise the cards follow the order of
  // `outfits`; nothing is sorted here, so the caller has to pass them in the order wanted.
  if (outfits.length === 0) return <p className="vq-cd-ai-empty">暂无关联穿搭</p>;
  // An outfit without an id is keyed by its position, with an "n" in front so that it can't
  // collide with a numeric id: the third card gets "n2", not "2". The badge sits outside the
  // button, which keeps it out of the button's content. An empty name leaves the caption blank,
  // but the button is still announced as "穿搭".
  return (
    <div className="vq-cd-related-grid">
      {outfits.map((outfit, i) => (
        <div key={outfit.id ?? `n${i}`} className="vq-cd-related-card">
          <button type="button" className="vq-cd-related-open" aria-label={outfit.name || '穿搭'} onClick={() => onOpen(outfit)}>
            <span className="vq-cd-related-image">
              {outfit.images[0] ? (
                <CustomCachedImage imageUrl="" imageUuid={outfit.images[0].imageUuid} fit="cover" fadeInDuration={500} />
              ) : (
                <span className="material-icons" aria-hidden="true">
                  image
                </span>
              )}
            </span>
            <span className="vq-cd-related-name">{outfit.name}</span>
            {outfit.notes ? <span className="vq-cd-related-notes">{outfit.notes}</span> : null}
          </button>
          <span className="vq-cd-related-badge">
            <OutfitBadge outfit={outfit} store={store} />
          </span>
        </div>
      ))}
    </div>
  );
}
