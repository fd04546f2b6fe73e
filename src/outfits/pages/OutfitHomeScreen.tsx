// The outfits tab ("搭配"): the user's outfits in one section per occasion, with the filter, the management menu,
// pull to refresh and the add entries. The steps live in OutfitHomeController; this file draws its state.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { PullToRefresh, useController, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { BadgedIcon, CarouselStrip, PopupMenu, requireLoginFor, useBoxSize } from '../../wardrobe/screens';
import type { Outfit } from '../data/Outfit';
import { applyOutfitFilter } from '../filter/applyOutfitFilter';
import { showOutfitFilterSheet } from '../filter/OutfitFilterSheet';
import type { OutfitFilterModel } from '../filter/OutfitFilterModel';
import {
  OUTFIT_HOME_SOURCE_PAGE,
  OUTFIT_MANAGEMENT_PAGES,
  OutfitHomeController,
  type OutfitHomeState,
  type OutfitHomeViews,
} from './OutfitHomeController';
import type { OutfitAddFlowDeps } from './OutfitAddFlow';
import { shownOutfits, type OutfitSection } from './outfitHomeSections';
import {
  MaterialIcon,
  OutfitCardPicture,
  requireOutfitLogin,
  showOutfitAddSheet,
  useShownAgain,
  type OutfitFlags,
} from './outfitScreenParts';

/** What the add flows open over a screen, over the app's services. */
export function outfitAddFlowViews(
  services: AppServices,
  screen: ScreenHandle,
): Omit<OutfitAddFlowDeps, 'texts' | 'photoFailure' | 'logCancels' | 'reload' | 'getAllOccasions' | 'isShown' | 'navigator'> {
  return {
    showAddSheet: (texts) => showOutfitAddSheet(screen, texts),
    // The optional chain hands the flow the picked image's path alone, or undefined when the
    // picking service answers with nothing.
    pickImage: async () => (await services.imagePickingService.pickImage('gallery', { imageQuality: 80 }))?.path,
    readBytes: (path) => platform().files.readBytes(path),
    // With no user id in the API service the add flow gets 0, so its callers deal with a number
    // and not with undefined.
    userId: () => services.apiService.userId ?? 0,
    showErrorSnackBar: (text, ms) => {
      // The flow's steps are asynchronous, so an error can arrive after the user has left. The
      // check is made when the message is due, not when the flow starts.
      if (screen.isMounted()) screen.overlays.showSnackBar(text, 'error', ms);
    },
  };
}

/**
 * Builds the controller with everything it needs from outside: data, clock, navigation and the
 * overlays it opens. The entries of `views` are spread last, so an override given by a test
 * replaces the default of the same name and leaves the others working.
 */
function createOutfitHome(services: AppServices, screen: ScreenHandle, views: Partial<OutfitHomeViews> = {}): OutfitHomeController {
  return new OutfitHomeController({
    outfits: services.outfitService,
    // The filter gets the outfit service's own `filterReads`, the same object the filter sheet
    // receives below, so the choices offered and the filtering work from one source.
    applyFilter: (outfits, filter) => applyOutfitFilter(outfits, filter, services.outfitService.filterReads),
    loadShowOutfitName,
    now: () => platform().clock.now(),
    // Mounting and the navigator are passed as functions, so the controller asks for the current
    // value after each wait instead of keeping the one from its creation.
    isShown: () => screen.isMounted(),
    navigator: () => screen.navigator,
    addFlow: outfitAddFlowViews(services, screen),
    views: {
      openFilterSheet: (initialFilter: OutfitFilterModel) =>
        showOutfitFilterSheet(screen, {
          initialFilter,
          filterReads: services.outfitService.filterReads,
          sourcePage: OUTFIT_HOME_SOURCE_PAGE,
        }),
      requireOutfitLogin: () => requireOutfitLogin(screen),
      requireLoginFor: (featureName) => requireLoginFor(screen, featureName),
      showSnackBar: (text) => {
        // Dropped once the screen is unmounted, otherwise a late answer would put this tab's
        // message over whatever the user opened next. It stays for 4000 ms.
        if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', 4000);
      },
      ...views,
    },
  });
}

export interface OutfitHomeScreenProps {
  /** Tests stand in for what the tab opens over itself. */
  views?: Partial<OutfitHomeViews>;
  /** Tells the tab it was selected again (the main screen's tab bar). */
  tabShown?: (listener: () => void) => () => void;
}

export function OutfitHomeScreen({ views, tabShown }: OutfitHomeScreenProps = {}) {
  const services = useServices();
  const screen = useScreen();
  const [state, controller] = useController(() => createOutfitHome(services, screen, views));
  // Reports to the controller that the tab is visible again. `tabShown` is optional, so a host
  // without a tab bar can leave it out.
  useShownAgain(() => controller.onShownAgain(), tabShown);
  // Outfits that a sync brought in after the tab's first load: the tab reloads once they are stored.
  // (Screen tests may hand the tab services without the change signal.)
  const changes = services.dataChangeNotifier as AppDataChangeNotifier | undefined;
  // The value returned by `subscribe` becomes the effect's cleanup, which ends the subscription on
  // unmount or when the notifier or controller changes. Without a notifier the optional chain
  // gives undefined and the effect has nothing to undo.
  useEffect(() => changes?.changeCount(AppDataChangeDomain.sync).subscribe(() => void controller.refreshAll()), [changes, controller]);
  return <OutfitHomeView state={state} controller={controller} />;
}

function OutfitHomeView({ state, controller }: { state: OutfitHomeState; controller: OutfitHomeController }) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The content element is measured rather than the window, since its width is what the card
  // strips receive as `viewportWidth`.
  const content = useRef<HTMLIonContentElement>(null);
  const size = useBoxSize(content);

  // The dependency hook: at once, and whenever the screen's size changes.
  useEffect(() => {
    // The two numbers are listed as dependencies rather than the size object, so the call follows
    // changed values and not a new object holding the same ones.
    controller.onDependenciesChanged();
  }, [controller, size.width, size.height]);

  // Two readings of the same filter: the count fills the badge, while `hasFilters` alone decides
  // whether the icon is pink or black.
  const count = state.filter.activeFilterCount;
  const active = state.filter.hasFilters;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="vq-outfit-title-row">
              我的搭配
              <button type="button" className="vq-outfit-smart-button" onClick={() => void controller.openAutoOutfitSuggestions()}>
                <MaterialIcon name="auto_awesome" size={16} />
                智能搭配
              </button>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="筛选" className="vq-appbar-action" onClick={() => void controller.showFilterSheet()}>
              <BadgedIcon icon={<MaterialIcon name="filter_list" color={active ? '#E91E63' : '#000000'} />} count={count} testId="filter-badge" />
            </IonButton>
            <IonButton aria-label="管理" onClick={() => setMenuOpen(true)}>
              <MaterialIcon name="more_vert" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => controller.refreshAll()} />
        <Body state={state} controller={controller} viewportWidth={size.width} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="添加搭配" data-hero-tag="outfit_home_add_button" onClick={() => void controller.addOutfit()}>
            <MaterialIcon name="add" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {menuOpen && (
        <PopupMenu
          label="管理"
          onClose={() => setMenuOpen(false)}
          rows={OUTFIT_MANAGEMENT_PAGES.map((page) => ({
            key: page.value,
            icon: page.value === 'occasion' ? 'event' : 'label',
            label: page.label,
            checked: false,
            // The choice goes to the controller by page value, so another entry in
            // `OUTFIT_MANAGEMENT_PAGES` appears here without a change to the menu. It would get
            // the label icon, because just 'occasion' is singled out above.
            choose: () => void controller.onManageMenuSelected(page.value),
          }))}
        />
      )}
    </>
  );
}

/**
 * Picks one of four pictures, and the order matters: loading wins over an error, an error over the
 * empty notice, and the sections come last. An error left in the state therefore stays hidden
 * while a load is running.
 */
function Body({ state, controller, viewportWidth }: { state: OutfitHomeState; controller: OutfitHomeController; viewportWidth: number }) {
  // Returning the spinner here unmounts the sections, and their tag flags go with them. They are
  // fetched again when the list comes back.
  if (state.isLoading) {
    return (
      <div className="vq-outfit-loading" role="progressbar" aria-label="加载中">
        <IonSpinner aria-label="加载中" name="circular" aria-hidden="true" />
      </div>
    );
  }
  // Compared with undefined rather than tested for truth, so an error with an empty text still
  // shows the retry button instead of passing for an empty wardrobe.
  if (state.error !== undefined) {
    return (
      <div className="vq-outfit-center">
        <MaterialIcon name="error_outline" size={60} color="#F44336" />
        <p>{state.error}</p>
        <button type="button" className="vq-filled-button" onClick={() => void controller.refreshAll()}>
          <MaterialIcon name="refresh" size={18} /> 重试
        </button>
      </div>
    );
  }
  // No section to draw counts as empty too: a wardrobe without occasions still has its (empty) "未分场合" group,
  // which is never drawn, and the tab would be a blank page.
  if (state.groups.size === 0 || state.sections.length === 0) {
    return (
      <div className="vq-outfit-center">
        <MaterialIcon name="style" size={60} color="#9E9E9E" />
        <p>没有找到穿搭</p>
        <button type="button" className="vq-filled-button" onClick={() => void controller.addOutfit()}>
          <MaterialIcon name="add" size={18} /> 创建第一个穿搭
        </button>
      </div>
    );
  }
  // Sections keep the order the state gives them. The key ties each component, with the flags it
  // has loaded, to its section, so a reordered list doesn't hand one occasion's flags to another.
  return (
    <div data-testid="outfit_home_list">
      {state.sections.map((section) => (
        <OccasionOutfitGroupSection
          key={section.key}
          section={section}
          controller={controller}
          showOutfitName={state.showOutfitName}
          viewportWidth={viewportWidth}
          unread={state.unread}
        />
      ))}
    </div>
  );
}

/** The three checks of a list of outfits, once per list object; the flags stay empty when they fail. */
function useOutfitFlags(outfits: readonly Outfit[]): OutfitFlags | undefined {
  const { outfitService } = useServices();
  // The flags are stored with the list they were computed for, so a render can tell whether they
  // belong to the outfits it is drawing.
  const [flags, setFlags] = useState<{ of: readonly Outfit[]; flags: OutfitFlags | undefined }>();
  useEffect(() => {
    // Each run of the effect has its own `shown`. The cleanup turns it off, so a slow answer for
    // an earlier list can't overwrite the flags of the current one.
    let shown = true;
    // Outfits without an id are left out of the checks: ids 4, undefined and 9 give [4, 9]. If
    // nothing remains, no read is started at all.
    const ids = outfits.flatMap((o) => (o.id === undefined ? [] : [o.id]));
    if (ids.length === 0) {
      setFlags({ of: outfits, flags: undefined });
      return;
    }
    setFlags(undefined);
    // The three reads run side by side and count as one result. If one of them fails, the answers
    // of the other two are dropped, the failure is logged and the cards are drawn without flags.
    Promise.all([
      outfitService.reads.batchCheckOutfitsHaveDiscardedClothes(ids),
      outfitService.reads.batchCheckOutfitsHaveWishlistClothes(ids),
      outfitService.reads.batchCheckOutfitsHaveMaterialClothes(ids),
    ]).then(
      ([discarded, wishlist, material]) => {
        if (shown) setFlags({ of: outfits, flags: { discarded, wishlist, material } });
      },
      (error: unknown) => {
        log(`批量检查标签失败: ${errorText(error)}`);
        if (shown) setFlags({ of: outfits, flags: undefined });
      },
    );
    return () => {
      shown = false;
    };
  }, [outfitService, outfits]);
  // When `outfits` changes, the first render comes before the effect has cleared the old flags,
  // and this identity check keeps them off the new cards. It also means callers must pass a stable
  // array: a new one on every render would start the reads again each time.
  return flags?.of === outfits ? flags.flags : undefined;
}

/** One occasion's outfits: its header and a strip of cards, or a single plus card when it has none. */
function OccasionOutfitGroupSection({
  section,
  controller,
  showOutfitName,
  viewportWidth,
  unread,
}: {
  section: OutfitSection;
  controller: OutfitHomeController;
  showOutfitName: boolean;
  viewportWidth: number;
  /** Outfits not read in full yet: a blank card until they are. */
  unread: ReadonlySet<number>;
}) {
  const screen = useScreen();
  const shown = shownOutfits(section.outfits);
  // Takes `section.outfits` and not `shown`, because the hook restarts whenever the array's
  // identity changes and `shown` is worked out anew in each render.
  const flags = useOutfitFlags(section.outfits);
  const { title } = section;
  // Shared by the header's plus button and the plus card. The section's title is what tells the
  // controller which occasion to add to, and a refused login ends the step without a message from
  // here.
  const addAfterLogin = async () => {
    if (await requireOutfitLogin(screen)) await controller.addOutfitToOccasion(title);
  };
  const openAfterLogin = async (outfit: Outfit) => {
    if (await requireOutfitLogin(screen)) await controller.openOutfitDetail(outfit);
  };
  // Draws one page of the strip. The strip is told there is at least one page, so with no outfits
  // it still asks for index 0 and gets the plus card; without that branch `shown[0]` would be
  // undefined.
  const renderPage = (index: number) => {
    if (shown.length === 0) {
      return (
        <button type="button" className="vq-outfit-strip-card vq-outfit-strip-add" aria-label={`添加到${title}`} onClick={() => void addAfterLogin()}>
          <MaterialIcon name="add" size={48} color="#9E9E9E" />
        </button>
      );
    }
    const outfit = shown[index];
    // Tested before the occasion names, since an outfit that isn't fully read can't be judged by
    // its names yet.
    if (unread.has(outfit.id!)) return <div className="vq-outfit-strip-blank" data-testid="outfit-unread-card" />;
    const names = outfit.occasionNames ?? [];
    // An outfit that names occasions, but not this one, leaves a blank page so the pages after it
    // keep their index. Under "通勤", names ['聚会'] give a blank, while ['通勤', '聚会'] or no names at
    // all give the card.
    if (names.length > 0 && !names.includes(title)) return <div className="vq-outfit-strip-blank" data-testid="outfit-blank-card" />;
    return (
      <button
        type="button"
        className="vq-outfit-strip-card"
        data-testid={`outfit-card-${outfit.id}`}
        aria-label={outfit.name || '穿搭'}
        onClick={() => void openAfterLogin(outfit)}
      >
        <OutfitCardPicture outfit={outfit} showName={showOutfitName} flags={flags} placeholderSize={40} />
      </button>
    );
  };
  // `isOccasion` guards both the add and the see-all button, so a group that isn't an occasion has
  // just its title and count. The count is `shown.length`, so an empty section reads "0个" although
  // its strip holds one page with the plus card.
  return (
    <section className="vq-outfit-section" data-testid={`outfit-section-${section.key}`} aria-label={title}>
      <div className="vq-outfit-section-header">
        <h3 className="vq-outfit-section-title">{title}</h3>
        {section.isOccasion && (
          <button type="button" className="vq-outfit-section-button" aria-label={`添加穿搭到${title}`} onClick={() => void addAfterLogin()}>
            <MaterialIcon name="add" size={16} />
          </button>
        )}
        <span style={{ flex: 1 }} />
        <span className="vq-outfit-section-count">{`${shown.length}个`}</span>
        {section.isOccasion && (
          <button
            type="button"
            className="vq-outfit-section-button"
            aria-label={`查看${title}全部穿搭`}
            onClick={() => void controller.openOccasionOutfits(section)}
          >
            <MaterialIcon name="arrow_forward_ios" size={16} />
          </button>
        )}
      </div>
      <CarouselStrip count={Math.max(1, shown.length)} viewportWidth={viewportWidth} renderPage={renderPage} entries={section.outfits} />
    </section>
  );
}
