// The outfit page ("添加搭配" / "编辑搭配"): the picture, the sections 基本信息 and 单品, and the bottom bar. The state
// and every step live in OutfitDetailController; this file draws them and builds the controller's collaborators
// over the app's services and the screen's overlays.
import { memo, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { log, platform } from '../../../platform';
import type { Clothes } from '../../../core/models';
import { getImageUrl, getThumbnailUrl } from '../../../images_sync';
import { DiscardedStatusBadge, MaterialStatusBadge, WishlistStatusBadge } from '../../../wardrobe/screens';
import { showShortSnackBar } from '../../../intake/screens';
import {
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  TextTabBar,
  WhiteCard,
  showErrorSnackBar,
  showSnackBarMessage,
  useController,
  useCurrentRoute,
  useRouteArguments,
  useScreen,
  useServices,
  useSnackBarClearance,
  type AppServices,
  type ScreenHandle,
} from '../../../ui';
import { saveImageToGallery } from '../../gallery/saveImageToGallery';
import { countOutfitTryOnRecords } from '../../data/outfitTryOnRecords';
import { OutfitDetailController, type OutfitDetailDeps, type OutfitDetailState } from './OutfitDetailController';
import { PictureContent, createOutfitDetailDialogs } from './outfitDetailDialogs';
import './outfitDetail.css';
import { OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../../routes';

/**
 * Used when the route carries no arguments, so the controller is built over an object with an
 * empty clothesIds list rather than null. It is one module-level object shared by every such page,
 * so it has to be treated as read-only.
 */
const NO_ARGS: OutfitDetailArgs = { imageData: '', clothesIds: [], isAiGenerated: false };

/** The controller's collaborators over the app's services; `close` pops the page. */
export function outfitDetailDeps(services: AppServices, screen: ScreenHandle, close: (result?: boolean) => void): OutfitDetailDeps {
  // Read once, when the collaborators are built. imageUrl below closes over this object, so if the
  // service later swaps in a different apiConfig, a page that is already open keeps building its
  // URLs from the one captured here.
  const config = services.apiService.apiConfig;
  return {
    outfits: services.outfitService,
    // A lookup that finds nothing resolves to undefined instead of throwing, because of the
    // optional chaining. A rejected request still rejects to the controller, so "not found" and
    // "failed" stay distinguishable.
    getClothes: async (id) => (await services.clothesService.getClothesDetail(id))?.clothes,
    localOriginal: (uuid) => services.imageService.getImageFilePath(uuid),
    imageUrl: (uuid) => getImageUrl(uuid, config),
    files: platform().files,
    clock: platform().clock,
    gallery: {
      // These are wrapped in arrows rather than passed as bare method references: the service
      // stays the receiver of the call, and it is looked up when the step runs, not when this
      // object is built.
      ensurePermission: () => services.watermarkService.ensureGallerySavePermission(),
      applyWatermark: (bytes, extension, type) => services.watermarkService.applyWatermark(bytes, extension, type),
      save: (path) => saveImageToGallery(path),
    },
    // The result is discarded with void, so the controller cannot wait on tracking and a slow
    // analytics call never holds up the page.
    trackScreenView: (page, properties) => void services.analyticsService.trackScreenView(page, properties),
    countTryOnRecords: (outfitId) => countOutfitTryOnRecords(services.outfitTryOnRecords, outfitId),
    log,
    dialogs: createOutfitDetailDialogs(screen),
    showSnackBar: (text) => showSnackBarMessage(screen, text),
    showErrorSnackBar: (text) => showErrorSnackBar(screen, text),
    showShortSnackBar: (text) => showShortSnackBar(screen, text),
    // Awaiting this gives the controller whatever the push yields, so it can react once the pushed
    // page has answered. With no navigator nothing is pushed and the promise resolves to
    // undefined, which the caller has to accept as a possible result. openClothesDetail, by
    // contrast, drops its result.
    openComposer: async (args) => screen.navigator?.push(OUTFIT_COLLAGE_ROUTE, args),
    openOutfitDetail: async (args) => screen.navigator?.push(OUTFIT_DETAIL_ROUTE, args),
    openClothesDetail: (clothes) => void screen.navigator?.push(CLOTHES_DETAIL_ROUTE, { clothes }),
    close,
    // A function rather than a boolean, so the controller gets the current answer each time it
    // asks, for example after an await during which the page may have been closed.
    isShown: () => screen.isMounted(),
    // The slot is read when a save needs it: without a sync service there is no fresh record to build on.
    refreshFromServer: async () => (await services.syncService.sync()).success,
  };
}

/**
 * Wires the page together and leaves the drawing to OutfitDetailView. The controller factory
 * closes over the arguments, services and screen handle of the render that runs it, and closing
 * the page goes through current.pop, which hands the controller's result back to whoever opened
 * it.
 */
export function OutfitDetailScreen() {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const args = useRouteArguments(OUTFIT_DETAIL_ROUTE) ?? NO_ARGS;
  const [state, logic] = useController(
    () => new OutfitDetailController(args, outfitDetailDeps(services, screen, (result) => current.pop(result))),
  );
  return <OutfitDetailView state={state} logic={logic} />;
}

/**
 * Draws from two sources: state is the snapshot that triggers redraws, while editMode, canSave,
 * name and notes are read from logic during render. A change to one of those shows only when
 * something also causes a redraw.
 */
export function OutfitDetailView({ state, logic }: { state: OutfitDetailState; logic: OutfitDetailController }) {
  // PictureArea mounts only after isLoading turns false, so the picture choice it caches is made
  // on loaded data. The section is keyed by currentTab, so switching tabs remounts it and applies
  // the direction class afresh: going from 0 to 1 is forward, from 1 to 0 is back, and equal
  // indexes count as back. An index above 1 is clamped and draws the items section.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => void logic.confirmLeave()}>
              <span className="material-icons" aria-hidden="true">
                arrow_back
              </span>
            </IonButton>
          </IonButtons>
          <IonTitle className="vq-od-title">{logic.editMode ? '编辑搭配' : '添加搭配'}</IonTitle>
          <IonButtons slot="end">
            {logic.editMode ? (
              <IonButton aria-label="更多操作" data-testid="outfit-more" onClick={() => void logic.showMoreActions()}>
                <span className="material-icons" aria-hidden="true">
                  more_vert
                </span>
              </IonButton>
            ) : (
              <span className="vq-od-title-balance" aria-hidden="true" />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vq-od-content">
        {state.isLoading ? (
          <div className="vq-od-loading">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        ) : (
          <div className="vq-od-body">
            <PictureArea logic={logic} disabled={state.isSaving} />
            <div className="vq-od-gap" />
            <TextTabBar
              labels={['基本信息', `单品(${state.relatedClothes.length})`]}
              selectedIndex={state.currentTab}
              onTap={(index) => logic.selectTab(index)}
            />
            <div className={`vq-od-section vq-od-section-${state.currentTab > state.previousTab ? 'forward' : 'back'}`} key={state.currentTab}>
              {Math.min(state.currentTab, 1) === 0 ? <BasicInfo state={state} logic={logic} /> : <ItemsSection state={state} logic={logic} />}
            </div>
          </div>
        )}
      </IonContent>
      <BottomBar state={state} logic={logic} />
    </>
  );
}

/** Built once: its content comes from the controller's cached choice, so redraws never reload the picture. */
const PictureArea = memo(function PictureArea({ logic, disabled }: { logic: OutfitDetailController; disabled: boolean }) {
  // The initializer runs on mount and the setter is not kept, so this choice holds until the
  // component unmounts. Toggling disabled while saving redraws the buttons but keeps the same
  // picture object. To show another picture the area must be remounted, as happens when isLoading
  // goes true and then false again.
  const [picture] = useState(() => logic.buildPictureArea());
  return (
    <div className="vq-od-picture" data-key="outfit_image_container" data-testid="outfit-picture">
      <button
        type="button"
        className="vq-od-picture-open"
        data-hero={`fullscreen_image_${logic.imageHeroKey}`}
        // The placeholder's own text names the button; a picture has none to show.
        aria-label={picture.kind === 'placeholder' ? undefined : '查看大图'}
        onClick={() => logic.openFullScreenPicture()}
      >
        <PictureContent picture={picture} />
      </button>
      <button
        type="button"
        className="vq-od-picture-edit"
        aria-label="编辑图片"
        disabled={disabled}
        onClick={() => void logic.editInComposer(false)}
      >
        <span className="material-icons" aria-hidden="true">
          edit
        </span>
      </button>
    </div>
  );
});

/**
 * One labelled row of a card, with the arrow shown only when the row can be tapped. Pass onTap for
 * rows that open a picker, and leave it out when the child is itself an input.
 */
function FormRow({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="vq-od-row-label">{label}</span>
      <span className="vq-od-row-value">{children}</span>
      {onTap && (
        <span className="material-icons vq-od-row-arrow" aria-hidden="true">
          chevron_right
        </span>
      )}
    </>
  );
  // A tappable row is a single button, so its children must not be interactive. A row without
  // onTap is a label element, which makes a tap on its caption focus the input inside it.
  return onTap ? (
    <button type="button" className="vq-od-row vq-od-row-tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <label className="vq-od-row">{content}</label>
  );
}

/**
 * Joins the chosen values, so ['A', 'B'] reads "A, B". An empty list shows the prompt in the hint
 * style instead, so that it does not look like a chosen value.
 */
function joinedOr(values: readonly string[], empty: string) {
  return values.length > 0 ? <span className="vq-od-row-text">{values.join(', ')}</span> : <span className="vq-od-row-hint">{empty}</span>;
}

/**
 * The two text fields are uncontrolled: defaultValue counts only at mount, and typing goes
 * straight to the controller without being written back. When the controller changes the texts
 * itself, fieldsRevision must change too, because the new key is what remounts the fields with the
 * current name and notes. Changing it while the user types would cost the field its focus.
 */
function BasicInfo({ state, logic }: { state: OutfitDetailState; logic: OutfitDetailController }) {
  return (
    <div className="vq-od-cards">
      <WhiteCard>
        <FormRow label="名称">
          <input
            key={`name-${state.fieldsRevision}`}
            className="vq-od-input"
            defaultValue={logic.name}
            placeholder="我的穿搭"
            aria-label="名称"
            onChange={(e) => logic.setName(e.currentTarget.value)}
          />
        </FormRow>
        <div className="vq-od-divider" />
        <FormRow label="场合" onTap={() => void logic.showOccasionPicker()}>
          {joinedOr(state.selectedOccasionNames, '选择场合')}
        </FormRow>
        <div className="vq-od-divider" />
        <FormRow label="季节" onTap={() => void logic.showSeasonPicker()}>
          {joinedOr(state.selectedSeasons, '选择季节')}
        </FormRow>
      </WhiteCard>
      <WhiteCard>
        <FormRow label="标签" onTap={() => void logic.showTagPicker()}>
          {joinedOr(state.selectedTags, '选择标签')}
        </FormRow>
      </WhiteCard>
      <WhiteCard>
        <FormRow label="备注">
          <textarea
            key={`notes-${state.fieldsRevision}`}
            className="vq-od-input vq-od-notes"
            rows={1}
            defaultValue={logic.notes}
            placeholder="请输入备注"
            aria-label="备注"
            onChange={(e) => {
              // Only explicit line breaks are counted: empty text splits into one piece and gives
              // 1 row, "a\nb" gives 2, and five lines are capped at 3. A long line that merely
              // wraps still counts as one. The value is set on the element itself, and later
              // redraws leave it alone because the rows prop stays 1.
              const area = e.currentTarget;
              // One to three lines, growing with the text.
              area.rows = Math.min(3, Math.max(1, area.value.split('\n').length));
              logic.setNotes(area.value);
            }}
          />
        </FormRow>
      </WhiteCard>
    </div>
  );
}

/**
 * An undefined or unlisted status draws nothing, so a tile for ordinary clothes keeps an empty
 * badge slot.
 */
function StatusBadge({ status }: { status: string | undefined }) {
  if (status === 'wishlist') return <WishlistStatusBadge />;
  if (status === 'material') return <MaterialStatusBadge />;
  if (status === 'discarded') return <DiscardedStatusBadge />;
  return null;
}

/**
 * A tile for one garment; the whole tile is a button that opens that garment through the
 * controller.
 */
function ClothesTile({ clothes, logic, config }: { clothes: Clothes; logic: OutfitDetailController; config: AppServices['apiService']['apiConfig'] }) {
  // Only the first image is shown. An empty list gives undefined here, which selects the
  // placeholder icon below.
  const image = clothes.images[0];
  // Stored URLs win over ones built from the uuid, but the two fallbacks differ: an empty imageUrl
  // is replaced, while thumbnailUrl is replaced only when it is null or undefined. With neither a
  // URL nor a uuid, the full image gets an empty string and the thumbnail undefined.
  return (
    <button type="button" className="vq-od-tile" data-testid={`outfit-item-${clothes.id}`} aria-label={clothes.name} onClick={() => logic.openClothes(clothes)}>
      <span className="vq-od-tile-picture">
        {image ? (
          <CustomCachedImage
            imageUuid={image.uuid}
            imageUrl={image.imageUrl || (image.uuid ? getImageUrl(image.uuid, config) : '')}
            thumbnailUrl={image.thumbnailUrl ?? (image.uuid ? getThumbnailUrl(image.uuid, config) : undefined)}
            fit="contain"
            fadeInDuration={500}
          />
        ) : (
          <span className="vq-od-tile-empty">
            <span className="material-icons" aria-hidden="true">
              image
            </span>
          </span>
        )}
        <span className="vq-od-tile-badge">
          <StatusBadge status={clothes.status} />
        </span>
      </span>
      <span className="vq-od-tile-name">{clothes.name}</span>
    </button>
  );
}

/**
 * The heading's count comes from the same list as the count in the tab label, so the two agree.
 * Tiles are keyed by clothes.id, so ids must be unique within relatedClothes. With no items, a
 * message and a second way into the composer replace the grid; both buttons make the same call as
 * the pencil on the picture.
 */
function ItemsSection({ state, logic }: { state: OutfitDetailState; logic: OutfitDetailController }) {
  // Read once here and handed down, so the tiles need no service lookup of their own.
  const config = useServices().apiService.apiConfig;
  const count = state.relatedClothes.length;
  return (
    <div className="vq-od-items">
      <div className="vq-od-items-head">
        <span className="vq-od-items-title">单品 ({count}个)</span>
        <button type="button" className="vq-od-text-button" onClick={() => void logic.editInComposer(false)}>
          <span className="material-icons" aria-hidden="true">
            edit
          </span>
          编辑
        </button>
      </div>
      {count > 0 ? (
        <div className="vq-od-grid">
          {state.relatedClothes.map((clothes) => (
            <ClothesTile key={clothes.id} clothes={clothes} logic={logic} config={config} />
          ))}
        </div>
      ) : (
        <div className="vq-od-items-empty">
          <span>当前没有可展示的单品</span>
          <button type="button" className="vq-od-text-button" onClick={() => void logic.editInComposer(false)}>
            前往再次编辑
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Sits outside the loading branch, so it is on screen while the outfit loads as well. Delete
 * exists only in edit mode and is blocked during a save. The save button swaps its text for a
 * spinner while saving, and its aria-label keeps its name stable meanwhile.
 */
function BottomBar({ state, logic }: { state: OutfitDetailState; logic: OutfitDetailController }) {
  // This alone decides whether the save button is enabled; isSaving affects only what the button
  // shows. It is read on each render, so whatever changes the answer must also cause a redraw.
  const canSave = logic.canSave;
  // The page's messages show above the bar, so that 保存 stays in sight and takes its taps.
  const bar = useSnackBarClearance();
  // The ref has to stay on the footer element, since that is how the clearance hook knows which
  // bar the messages must keep above.
  return (
    <IonFooter className="vq-od-bottom" ref={bar}>
      <div className="vq-od-bottom-row">
        {logic.editMode && (
          <button type="button" className="vq-od-delete" disabled={state.isSaving} onClick={() => void logic.confirmDelete()}>
            删除
          </button>
        )}
        <button
          type="button"
          className={logic.editMode ? 'vq-od-save vq-od-save-edit' : 'vq-od-save'}
          disabled={!canSave}
          aria-label="保存"
          onClick={() => void logic.saveOutfit()}
        >
          {state.isSaving ? <IonSpinner aria-label="加载中" name="crescent" className="vq-od-save-spinner" /> : '保存'}
        </button>
      </div>
    </IonFooter>
  );
}
