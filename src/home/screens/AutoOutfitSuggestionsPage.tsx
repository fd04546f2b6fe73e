// 独立自动搭配: one card per generated outfit ("搭配方案 N", "搭配度", the item thumbnails, "不喜欢" and
// "保存到我的搭配"), the "仅看未保存" chip, "加载更多", and the app bar's filter settings and generate-afresh.
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { onElementVisible, platform } from '../../platform';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { Outfit, OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE } from '../../outfits';
import {
  PageHeader,
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  showErrorSnackBar,
  showSnackBarMessage,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import {
  AutoOutfitSuggestionsController,
  EMPTY_BATCH_TEXT,
  EMPTY_UNADDED_TEXT,
  VISIBILITY_KEY_PREFIX,
  type AutoOutfitSuggestion,
  type AutoOutfitSuggestionsDeps,
} from './AutoOutfitSuggestionsController';
import { matchScoreText, slotDisplayName } from './suggestionTexts';
import './autoOutfitSuggestions.css';
import { AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from '../routes';

/**
 * Adapts the app services and the screen to the callbacks the controller works with, so the
 * controller is handed neither routes nor snack bar calls. The user id and the change counter are
 * wrapped in functions and read at each call.
 */
export function autoOutfitSuggestionsDeps(services: AppServices, screen: ScreenHandle): AutoOutfitSuggestionsDeps {
  // Taken once: both image URL callbacks keep using this config object, unlike userId and
  // clothesChangeCounter, which look at the services again each time.
  const config = services.apiService.apiConfig;
  return {
    userId: () => services.apiService.userId ?? undefined,
    generator: services.autoOutfitBatchGenerator,
    clothesChangeCounter: () => services.clothesChangeCounter.value,
    marks: services.recommendedOutfitMarkService,
    getClothesDetail: (id) => services.clothesService.getClothesDetail(id),
    // Without a navigator the push is skipped and the promise resolves to undefined. Otherwise it
    // settles with whatever push returns, so a caller that awaits it goes on after that.
    openClothesDetail: async (detail) => screen.navigator?.push(CLOTHES_DETAIL_ROUTE, { detail, clothes: detail.clothes }),
    openCollage: async (entries) => screen.navigator?.push(OUTFIT_COLLAGE_ROUTE, { initialClothes: entries }),
    // The chosen clothes travel as their own route argument; the Outfit beside them is a blank one
    // with id 0 and an empty clothes list.
    openNewOutfit: async ({ imageData, clothesIds, userId, sceneData }) =>
      screen.navigator?.push(OUTFIT_DETAIL_ROUTE, {
        imageData,
        clothesIds,
        outfit: new Outfit('', { id: 0, clothesIds: [], userId }),
        isAiGenerated: false,
        sceneData,
      }),
    openFilterSettings: async () => screen.navigator?.push(AUTO_OUTFIT_FILTER_SETTINGS_ROUTE),
    imageUrl: (uuid) => getImageUrl(uuid, config),
    thumbnailUrl: (uuid) => getThumbnailUrl(uuid, config),
    showMessage: (text) => showSnackBarMessage(screen, text),
    showError: (text) => showErrorSnackBar(screen, text),
    // Lets work that finishes late find out that the screen is gone.
    isShown: () => screen.isMounted(),
    // A zero delay runs the work after the current call stack has ended. The timer handle is
    // dropped, so scheduled work cannot be cancelled from here.
    schedule: (work) => void platform().timers.setTimeout(work, 0),
  };
}

/**
 * Holds no state of its own: progress flags and the mark come from the page, and clicks go back
 * through the callbacks. Both action buttons are disabled while their own operation runs, and
 * saving stays disabled once the outfit is added.
 */
function SuggestionCard({
  suggestion,
  number,
  disliking,
  saving,
  onVisible,
  onDislike,
  onSave,
  onOpen,
}: {
  suggestion: AutoOutfitSuggestion;
  /**
   * Position in the list as shown, from 1. It changes when a card before this one goes away.
   */
  number: number;
  disliking: boolean;
  saving: boolean;
  onVisible: () => void;
  onDislike: () => void;
  onSave: () => void;
  onOpen: (clothesId: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useRef(onVisible);
  // The page passes a new onVisible on each render, while the effect below runs once per mount.
  // Going through this ref makes the observer call the latest callback instead of the first one.
  visible.current = onVisible;
  // What onElementVisible returns becomes the effect's cleanup, which React runs when the card
  // unmounts.
  useEffect(() => (ref.current ? onElementVisible(ref.current, () => visible.current()) : undefined), []);
  // A suggestion without a mark counts as not added.
  const added = suggestion.mark?.isAdded === true;
  // Saving is tested first, so the progress label wins while the save runs.
  const saveLabel = saving ? '保存中' : added ? '已保存' : '保存到我的搭配';
  return (
    <div ref={ref} className="vq-aos-card" role="article" aria-label={`搭配方案 ${number}`} data-key={`${VISIBILITY_KEY_PREFIX}${suggestion.outfitKey}`}>
      <div className="vq-aos-head">
        <span className="vq-aos-bar" />
        <span className="vq-aos-title">搭配方案 {number}</span>
        <span className="vq-aos-score">
          <span className="vq-aos-score-label">搭配度</span>
          <span className="vq-aos-score-value">{matchScoreText(suggestion.outfit)}</span>
        </span>
      </div>
      <div className="vq-aos-items">
        {suggestion.outfit.items.map((item, i) => (
          <button key={`${item.slot}-${item.clothesId}-${i}`} type="button" className="vq-aos-item" onClick={() => onOpen(item.clothesId)} aria-label={`${slotDisplayName(item.slot)} 单品 ${item.clothesId}`}>
            <span className="vq-aos-thumb">
              {item.imageUuid ? (
                <CustomCachedImage imageUrl="" imageUuid={item.imageUuid} fit="cover" width={80} height={80} fadeInDuration={500} />
              ) : (
                <span className="material-icons vq-aos-noimage" aria-hidden="true">
                  checkroom
                </span>
              )}
            </span>
            <span className="vq-aos-slot">{slotDisplayName(item.slot)}</span>
          </button>
        ))}
      </div>
      <div className="vq-aos-actions">
        <button type="button" className="vq-aos-dislike" disabled={disliking} onClick={onDislike}>
          {disliking ? <IonSpinner aria-label="加载中" name="crescent" className="vq-aos-small-spinner" /> : <span className="material-icons" aria-hidden="true">thumb_down</span>}
          不喜欢
        </button>
        <button type="button" className={`vq-aos-save${added ? ' vq-aos-save-added' : ''}`} disabled={saving || added} onClick={onSave}>
          <span className="material-icons" aria-hidden="true">
            {added ? 'check_circle' : 'bookmark_add'}
          </span>
          {saveLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws the controller's state and sends taps on its controls back to the controller. The message
 * area and the cards are chosen separately: list holds a spinner or a text, and the cards come
 * from the filtered suggestions.
 */
export function AutoOutfitSuggestionsPage() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(() => new AutoOutfitSuggestionsController(autoOutfitSuggestionsDeps(services, screen)));
  const visible = logic.visible(state);
  // Stays undefined when there are cards and nothing to report, and React then draws nothing in
  // its place.
  let list;
  // The order of the branches matters: a running generation hides an earlier error, and an error
  // comes before the empty check, so a failed run is not described as an empty batch.
  if (state.busy) {
    list = (
      <div className="vq-aos-busy">
        <IonSpinner aria-label="加载中" name="crescent" color="primary" />
        <span>正在为您生成搭配...</span>
      </div>
    );
  } else if (state.errorMessage !== undefined) {
    list = <div className="vq-aos-message">{state.errorMessage}</div>;
  } else if (visible.length === 0) {
    // With the filter on, an empty list may just mean that the outfits are all saved, hence the
    // other text.
    list = <div className="vq-aos-message">{state.filter === 'unadded' ? EMPTY_UNADDED_TEXT : EMPTY_BATCH_TEXT}</div>;
  }
  // While a generation runs, cards already in the state stay below the spinner; an error hides
  // them. The index in the React key keeps two suggestions with one outfitKey apart, at the price
  // that removing a card remounts those after it.
  return (
    <>
      <PageHeader
        title="独立自动搭配"
        end={
          <>
            <IonButton aria-label="自动搭配过滤设置" disabled={state.busy} onClick={() => void logic.openFilterSettings()}>
              <span className="material-icons" aria-hidden="true">
                tune
              </span>
            </IonButton>
            <IonButton aria-label="重新生成" disabled={state.busy} onClick={() => void logic.generateAfresh()}>
              <span className="material-icons" aria-hidden="true">
                refresh
              </span>
            </IonButton>
          </>
        }
      />
      <IonContent className="vq-aos-page">
        <div className="vq-aos-list">
          <div className="vq-aos-chips">
            <button type="button" className={`vq-aos-chip${state.filter === 'unadded' ? ' vq-aos-chip-on' : ''}`} aria-pressed={state.filter === 'unadded'} onClick={() => logic.toggleFilter()}>
              仅看未保存
            </button>
          </div>
          {list}
          {(state.busy || state.errorMessage === undefined) &&
            visible.map((suggestion, i) => (
              <SuggestionCard
                key={suggestion.outfitKey + i}
                suggestion={suggestion}
                number={i + 1}
                disliking={state.dislikingKeys.has(suggestion.outfitKey)}
                saving={state.savingKeys.has(suggestion.outfitKey)}
                onVisible={() => void logic.markViewed(suggestion)}
                onDislike={() => void logic.dislike(suggestion)}
                onSave={() => void logic.saveToMyOutfits(suggestion)}
                onOpen={(id) => void logic.openClothes(id)}
              />
            ))}
          {logic.showsLoadMore(state) && (
            <div className="vq-aos-more">
              <button type="button" className="vq-aos-more-button" onClick={() => void logic.loadMore()}>
                加载更多
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
