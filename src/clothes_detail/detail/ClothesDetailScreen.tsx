// The clothes detail screen: the title bar, the pictures, the basic information form and the action bar. The
// state and its steps live in the controller; this view draws them and builds the controller's collaborators
// over the app's services and the screen's overlays.
import { Suspense, useContext, useRef, type ComponentType } from 'react';
import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { parseIntStrict } from '../../core/models/lenient';
import { notifyClothesChanged } from '../../core/AppDataChangeNotifier';
import { STORED_KEYS, readStored, removeStored } from '../../core/storedKeys';
import { platform } from '../../platform';
import {
  BackArrowButton,
  CLOTHES_DETAIL_ROUTE,
  CurrentRouteContext,
  FEEDBACK_ROUTE,
  IMAGE_EDIT_ROUTE,
  lazyScreen,
  PullToRefresh,
  showErrorSnackBar,
  showSnackBarIfMounted,
  useController,
  useCurrentRoute,
  useRouteArguments,
  useScreen,
  useBackKeyGuard,
  useContentScroll,
  useServices,
  type AppRoute,
  type AppServices,
  type ClothesDetailArgs,
  type ScreenHandle,
} from '../../ui';
import { BasicInfoForm, Spinner } from './BasicInfoForm';
import {
  ClothesDetailController,
  type ClothesDetailDeps,
  type ClothesDetailInputs,
  type DetailProgressDialog,
  type ClothesDetailState,
} from './ClothesDetailController';
import { createDetailDialogs } from './detailDialogs';
import { ImageActionSheet, ImagesSection, ProgressDialog } from './ImagesSection';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import { AiOutfitSection, DetailTabRow, MaterialRecommendationModule, RelatedOutfitsGrid, selectedTabContent, showAutoOutfitHelp } from './DetailOutfitTabs';
import type { RecommendedOutfitCardProps } from './materialSources';
import type { RelatedOutfit } from './outfitSources';
import './clothesDetail.css';
import { OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type Outfit } from '../../outfits';
import { AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from '../../home';

// The try-on section's and the catalogue card's code loads with their first draw.
const TryOnSection = lazyScreen(() => import('../../tryon/screens'), 'ClothesTryOnSection');
// The card is handed only the catalogue's own outfits: those `getByClothes` gave.
const RecommendationCard = lazyScreen(
  () => import('../../materials/screens'),
  'MaterialRecommendationOutfitCard',
) as unknown as ComponentType<RecommendedOutfitCardProps>;

/**
 * Used by `waitEntered` when the screen has no route to report its entrance; a fixed 400 ms delay
 * then stands in for `route.didEnter`.
 */
const NO_TRANSITION_WAIT_MS = 400;
/** The screen's own message bars: success green for 2 s, failure red for 3 s. */
const SUCCESS_MS = 2000;
const ERROR_MS = 3000;

/** The route's arguments as the screen's inputs; the preset category id comes as text. */
export function inputsFromArgs(args: ClothesDetailArgs | undefined): ClothesDetailInputs {
  // Opened without arguments, the screen gets an empty inputs object, so each input reads as
  // undefined.
  if (!args) return {};
  // A full detail wins over the bare clothes record when both are given, as `openClothesDetail`
  // below does, so the item and its `detailImages` come from the same read.
  const clothes = args.detail?.clothes ?? args.clothes;
  // Blank text counts as no preset: "  " trims to "", which is falsy, and `initialCategoryId`
  // stays undefined without reaching the parser. " 12 " is trimmed first, so the parser gets "12".
  const presetId = args.presetCustomCategoryId?.trim();
  return {
    clothes,
    detailImages: args.detail?.images,
    initialCategoryId: presetId ? parseIntStrict(presetId) : undefined,
    initialCategoryName: args.presetCustomCategoryName,
    initialImageFile: args.initialImagePath,
    initialImageFiles: args.initialImageFiles,
    initialStatus: args.initialStatus,
    materialItemId: args.materialItemId,
    initialSystemCategoryCode: args.presetSystemMainCode,
    initialSystemSubcategoryCode: args.presetSystemSubCode,
  };
}

/**
 * The picture actions' modal spinner. It opens only while the screen is shown, but closes by its own entry whatever
 * became of the screen meanwhile, so it never stays over the app.
 */
export function progressDialogOver(screen: ScreenHandle): DetailProgressDialog {
  // The overlay opened by the latest `show`, shared by the two closures; undefined means that this
  // object has nothing open.
  let entry: typeof screen.overlays.top;
  // Closes the remembered entry, not whatever is on top, so an overlay opened later by someone
  // else is left alone. There is deliberately no mounted check. Clearing `entry` makes a second
  // call harmless.
  const hide = () => {
    if (entry) screen.overlays.close(entry);
    entry = undefined;
  };
  return {
    show(message) {
      // With the screen gone nothing is opened and `entry` keeps its value, so a later `hide`
      // still closes a spinner shown earlier.
      if (!screen.isMounted()) return;
      // A second `show` replaces the first. Without this step the new entry would overwrite the
      // old reference, and the earlier dialog, which ignores outside taps and the back key, would
      // have nothing left to close it.
      hide();
      void screen.overlays.showDialog(() => <ProgressDialog message={message} />, {
        dismissOnTapOutside: false,
        dismissOnBack: false,
        label: message,
      });
      // Must follow `showDialog` directly, with no await between: it takes the top overlay to be
      // the dialog just opened, and a pause would let another overlay take that place.
      entry = screen.overlays.top;
    },
    hide,
  };
}

/** The screen's collaborators from the app's services. */
export function clothesDetailDepsFrom(
  services: AppServices,
  screen: ScreenHandle,
  route: AppRoute | undefined,
  close: (result: boolean) => void,
): ClothesDetailDeps {
  // Both services are captured once, but their members are read inside the closures below, so
  // `userId` and `accessToken` give the values of the moment they are asked for, not those of when
  // the screen was built.
  const { clothesService, apiService } = services;
  return {
    trackScreenView: (page, properties) => void services.analyticsService.trackScreenView(page, properties as never),
    getCategories: () => clothesService.getCategories(),
    getStorageLocations: () => clothesService.getStorageLocations(),
    getTags: () => clothesService.getTags(),
    getBrands: () => clothesService.getBrands(),
    getOutfitsByClothesId: (id) => services.outfitService.reads.getOutfitsByClothesId(id),
    getWearCount: (clothesId, userId) => services.clothesWearCounts.getWearCount(clothesId, userId),
    userId: () => apiService.userId,
    // An empty token counts as signed out, the same as a missing one.
    hasToken: () => apiService.accessToken !== undefined && apiService.accessToken !== '',
    getCurrentUser: () => apiService.getCurrentUser(),
    getEnabledFeatures: () => apiService.getEnabledFeatures(),
    // Storage may answer null for a key that isn't set; the controller's side expects undefined,
    // hence the conversion.
    readTempImagePath: async () => (await readStored(STORED_KEYS.tempImagePath)) ?? undefined,
    removeTempImagePath: () => removeStored(STORED_KEYS.tempImagePath),
    models: () => services.nativeModels,
    colorExtraction: () => services.colorExtractionService,
    getImageFile: (uuid) => services.imageService.getImageFile(uuid),
    resolveImagePath: (uuid) => services.imagePathResolver.getListImagePath(uuid),
    fileExists: (path) => platform().files.exists(path),
    // Lets the controller hold work back until the page has entered. With a route it waits for the
    // route's own `didEnter`; without one it falls back to the fixed delay.
    waitEntered: () => (route ? route.didEnter : platform().timers.delay(NO_TRANSITION_WAIT_MS)),
    nextFrame: () => platform().timers.nextFrame(),
    isShown: () => screen.isMounted(),
    showErrorSnackBar: (text) => showErrorSnackBar(screen, text),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    dialogs: createDetailDialogs(screen),
    save: {
      userId: () => apiService.userId,
      processImageToTemp: (path) => services.imageService.processImageToTemp(path),
      batchRegisterAndStore: (results) => services.imageService.batchRegisterAndStore(results),
      // The models may be absent, in which case the scheduler is undefined too. Reading it through
      // a function picks up a service that appears after this object was built.
      scheduler: () => services.nativeModels?.scheduler,
      createClothes: (input) => clothesService.createClothes(input),
      // The argument order turns round here: the save step passes the input first, while the
      // service takes the opened record first and the input second.
      updateClothes: (input, opened) => clothesService.updateClothesOverFresh(opened, input),
      trackButtonClick: (id, page, properties) => services.analyticsService.trackButtonClick(id, page, properties),
      trackEvent: (name, page, properties) => services.analyticsService.trackEvent(name, page, properties),
      notifyClothesChanged: () => notifyClothesChanged(services.dataChangeNotifier),
      showSuccessMessage: (text) => {
        // A save can finish after the user has left the page, so the message is dropped when the
        // screen is no longer mounted. The error message below follows the same rule.
        if (screen.isMounted()) screen.overlays.showSnackBar(text, 'success', SUCCESS_MS);
      },
      showErrorMessage: (text) => {
        if (screen.isMounted()) screen.overlays.showSnackBar(text, 'error', ERROR_MS);
      },
      close,
    },
    deleteClothes: (id) => clothesService.deleteClothes(id),
    images: {
      // Narrows the permission service's callbacks to what the picture actions need: from the
      // picked file just its path goes on, while denial and error are passed through.
      pickGalleryImageWithPermission: (callbacks) =>
        services.permissionService.pickGalleryImageWithPermission({
          onPicked: (picked) => callbacks.onPicked(picked.path),
          onDenied: () => callbacks.onDenied(),
          onError: (text) => callbacks.onError(text),
        }),
      // Resolves to the picked file's path, or to undefined when the picker returns nothing.
      pickGalleryImage: async (quality) => (await services.imagePickingService.pickImage('gallery', { imageQuality: quality }))?.path,
      // Resolves to the edited picture's path. Since a route's result can be anything, only a
      // non-empty string counts: "" or a page closed without a result becomes undefined, which
      // stands for no edited picture.
      openImageEditor: async (path) => {
        if (!screen.navigator) throw new Error('页面不在导航器中');
        const edited = await screen.navigator.push(IMAGE_EDIT_ROUTE, { imagePath: path });
        return typeof edited === 'string' && edited !== '' ? edited : undefined;
      },
      fileExists: (path) => platform().files.exists(path),
      progress: progressDialogOver(screen),
      chooseImageAction: () =>
        screen.overlays.showBottomSheet<'edit' | 'replace'>((current) => <ImageActionSheet current={current} />, { label: '编辑图片' }),
    },
    createTag: (name) => services.clothesTagApi.createTag(name),
    syncTagsToLocal: (tags) => clothesService.syncTagsToLocal(tags),
    createStorageLocation: (name, description) => services.storageLocationApi.createLocation(name, description),
    outfits: {
      generator: () => services.detailOutfitGenerator,
      // The try-on code is imported when the count is asked for, which keeps it out of this
      // screen's static imports, as the lazy `TryOnSection` does.
      tryOnCount: (clothesId) => import('../../tryon/screens').then((m) => m.countClothesTryOnRecords(services.aiOutfitService, clothesId)),
      // Tracking here is fire and forget: the catch keeps a failed call from becoming an unhandled
      // rejection. The `trackEvent` under `save` hands its promise back instead, leaving failures
      // to its caller.
      trackEvent: (name, page, properties, elementId) =>
        void services.analyticsService.trackEvent(name, page, properties as never, elementId).catch(() => {}),
      openCollage: (initialClothes) => navigatorOf(screen).push(OUTFIT_COLLAGE_ROUTE, { initialClothes }),
      // Turns the page's result into a boolean: just an exact `true` counts as success, so leaving
      // with no result gives false.
      openNewOutfit: async (result) =>
        (await navigatorOf(screen).push(OUTFIT_DETAIL_ROUTE, {
          imageData: result.imageData,
          clothesIds: result.clothesIds,
          sceneData: result.sceneData,
          // No outfit of its own: the page opens in its add mode for the signed-in user.
          isAiGenerated: false,
        })) === true,
      // Awaits the settings page's result and then throws it away, so the caller continues once
      // the page has been left.
      openFilterSettings: async () => void (await navigatorOf(screen).push(AUTO_OUTFIT_FILTER_SETTINGS_ROUTE)),
      loadClothesDetail: (id) => clothesService.getClothesDetail(id),
      // The cast does no check at run time, so the detail must be a whole `ClothesDetail`, such as
      // `loadClothesDetail` gives. The item opens on a new detail page pushed over this one.
      openClothesDetail: (detail) => {
        const read = detail as ClothesDetail;
        void navigatorOf(screen).push(CLOTHES_DETAIL_ROUTE, { detail: read, clothes: read.clothes });
      },
      showHelp: () => showAutoOutfitHelp(screen, () => void navigatorOf(screen).push(FEEDBACK_ROUTE, undefined)),
      serverRoot: apiService.apiConfig,
    },
    materials: {
      recommendations: () => services.detailMaterialRecommendations,
      // Passed as a function so that the navigator is looked up when a page is opened. A missing
      // navigator then fails that one action instead of the building of all the collaborators.
      navigator: () => navigatorOf(screen),
    },
  };
}

/**
 * Gives the navigator or throws, so callers can push without a null check of their own.
 */
function navigatorOf(screen: ScreenHandle) {
  if (!screen.navigator) throw new Error('页面不在导航器中');
  return screen.navigator;
}

/** A saved outfit of "我的搭配" on its page: the outfit store's own record, handed on as it came. */
function openRelatedOutfit(screen: ScreenHandle, outfit: RelatedOutfit): void {
  // An outfit without pictures passes '' as its image data, and missing clothes ids become an
  // empty list. The spread copies the ids, so the page can't alter the store record's array
  // through this argument. `RelatedOutfit` is a narrower type, hence the cast on the record
  // itself.
  void navigatorOf(screen).push(OUTFIT_DETAIL_ROUTE, {
    imageData: outfit.images[0]?.imageUuid ?? '',
    clothesIds: [...(outfit.clothesIds ?? [])],
    outfit: outfit as unknown as Outfit,
    isAiGenerated: false,
  });
}

function ActionBar({ state, logic }: { state: ClothesDetailState; logic: ClothesDetailController }) {
  // Both buttons take their disabled state from the controller's `enabling`; this bar has no rules
  // of its own for when saving or deleting is allowed.
  const enabled = logic.enabling;
  // The spinner replaces the button's text during a submit, which is why the button below carries
  // a fixed `aria-label`: its accessible name stays the same.
  const saveLabel = state.isSubmitting ? <Spinner size={20} white /> : '保存';
  return (
    <IonFooter className="vq-cd-action-bar">
      <div className="vq-cd-actions">
        {logic.editMode && (
          <button type="button" className="vq-cd-delete" disabled={!enabled.delete} onClick={() => void logic.confirmDelete()}>
            删除
          </button>
        )}
        <button
          type="button"
          className={logic.editMode ? 'vq-cd-save vq-cd-save-edit' : 'vq-cd-save'}
          disabled={!enabled.save}
          aria-label="保存"
          onClick={() => void logic.save()}
        >
          {saveLabel}
        </button>
      </div>
    </IonFooter>
  );
}

/**
 * `today` is a function and not a date, so the form can ask for the current day on a screen left
 * open past midnight, and a caller can supply a fixed clock.
 */
export function ClothesDetailScreen({ today = () => new Date() }: { today?: () => Date }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  // Undefined outside a route context; `waitEntered` then uses its fixed delay.
  const route = useContext(CurrentRouteContext)?.route;
  const args = useRouteArguments(CLOTHES_DETAIL_ROUTE);
  // The controller gets everything through its two arguments: the inputs read from the route and
  // the collaborators. Its `close` pops this page with a boolean, which is the result the page
  // that pushed it receives.
  const [state, logic] = useController(
    () => new ClothesDetailController(inputsFromArgs(args), clothesDetailDepsFrom(services, screen, route, (result) => current.pop(result))),
  );
  const onTags = () => void logic.pickTags();
  const content = useRef<HTMLIonContentElement>(null);
  // Reports scrolling of the whole content area, whichever tab is open. No filter is applied here,
  // so `onOutfitListScroll` has to decide for itself whether a position matters.
  useContentScroll(content, (offset, max) => logic.materials.onOutfitListScroll(offset, max));
  // The back key is referred to the controller, which can look at the form's state before the page
  // is left.
  useBackKeyGuard(() => logic.onBackPressed());
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrowButton />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center', paddingInlineEnd: 56 }}>{logic.editMode ? '编辑单品' : '添加单品'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vq-cd-content" ref={content}>
        {/* Only the recommendations' own list is pulled to refresh. */}
        {logic.materials.listMode && <PullToRefresh onRefresh={() => logic.materials.onRefresh()} />}
        {state.isLoading ? (
          <div className="vq-cd-loading">
            <Spinner size={32} />
          </div>
        ) : (
          <div className="vq-cd-body">
            <div className="vq-cd-images-pad">
              <ImagesSection
                images={state.images}
                replacedImages={state.replacedImages}
                colors={state.colors}
                currentImageIndex={state.currentImageIndex}
                onAddFirst={() => void logic.imageActions.addImageFromGallery()}
                onPageChanged={(index) => logic.setCurrentImageIndex(index)}
                onEdit={(index) => void logic.imageActions.showImageActionSheet(index)}
                onColors={() => void logic.openColorEditor()}
              />
            </div>
            {logic.editMode && <DetailTabRow logic={logic.outfits} />}
            {(() => {
              // This `content` is the tab's name and hides the scroll ref of the same name inside
              // the function. A new item has no tab row, so it gets the form whatever `currentTab`
              // says.
              const content = logic.editMode ? selectedTabContent(logic.outfits) : 'basic';
              // The key holds the tab's index, so moving to another tab mounts a fresh subtree,
              // even between two tabs that both map to 'smart'. State kept inside a tab's
              // components is therefore lost on a switch; what must survive belongs in the
              // controller.
              if (content === 'smart') {
                return (
                  <div className="vq-cd-tab-content" key={`tab-${logic.outfits.currentTab}`}>
                    <AiOutfitSection
                      state={state}
                      logic={logic.outfits}
                      materialModule={(limit) => (
                        <MaterialRecommendationModule state={state} module={logic.materials} Card={RecommendationCard} limit={limit} />
                      )}
                    />
                  </div>
                );
              }
              // The grid asks `reads` for each outfit's badge, while the outfits themselves come
              // from the controller's state.
              if (content === 'mine') {
                return (
                  <div className="vq-cd-tab-content" key={`tab-${logic.outfits.currentTab}`}>
                    <RelatedOutfitsGrid
                      outfits={state.relatedOutfits}
                      store={services.outfitService.reads}
                      onOpen={(outfit) => openRelatedOutfit(screen, outfit)}
                    />
                  </div>
                );
              }
              // The section gets the item the screen was opened with, not the form's unsaved
              // edits.
              if (content === 'tryon') {
                return (
                  <div className="vq-cd-tab-content" key={`tab-${logic.outfits.currentTab}`}>
                    <Suspense fallback={null}>
                      <TryOnSection clothes={logic.inputs.clothes} />
                    </Suspense>
                  </div>
                );
              }
              // Reached for 'basic', which also covers a tab name that `selectedTabContent`
              // doesn't know.
              return (
                <>
                  <BasicInfoForm state={state} logic={logic} onTags={onTags} today={today} />
                  {/* A new item has no tab row: the try-on's notice stays below the form. */}
                  {!logic.editMode && (
                    <Suspense fallback={null}>
                      <TryOnSection clothes={logic.inputs.clothes} />
                    </Suspense>
                  )}
                </>
              );
            })()}
          </div>
        )}
      </IonContent>
      <ActionBar state={state} logic={logic} />
    </>
  );
}
