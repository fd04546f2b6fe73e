// The clothes tab: the user's clothes in sections (by custom category, system category or main colour), with
// the filter, the grouping and management menus, pull to refresh and the add entries. The steps live in
// ClothesHomeController; this file draws its state.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { platform } from '../../platform';
import {
  OVERLAY_BACK_PRIORITY,
  showSnackBarIfMounted,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { LoginGuard } from '../../account';
import { ClothesHomeGroupMode } from '../ClothesHomeGroupMode';
import { UNRECOGNIZED_COLOR } from '../clothesHomeSections';
import type { ShownSection } from '../clothesHomeWindows';
import { showClothesFilterSheet } from '../filter/ClothesFilterSheet';
import { openAddClothes, startAddToCategory } from '../add/homeAddEntries';
import { CategoryCarousel } from './CategoryCarousel';
import {
  ClothesHomeController,
  MANAGEMENT_PAGES,
  failureShowsEmptyView,
  type ClothesHomeState,
  type ClothesHomeViews,
  type ManagementPage,
} from './ClothesHomeController';
import { afterLoadChecks } from './afterLoadChecks';
import type { ClothesHomeContext } from './clothesHomeContext';
import { ClothesListHeader } from './ClothesListHeader';
import { useBoxSize } from './useBoxSize';
import { PullToRefresh, requireLogin } from '../../ui';
import { BadgedIcon } from '../widgets/BadgedIcon';
import './clothesHome.css';

/** The grouping menu's rows, in order, with the icon each mode shows on the app bar. */
export const GROUP_MODE_ROWS: readonly { mode: ClothesHomeGroupMode; label: string; icon: string }[] = [
  { mode: ClothesHomeGroupMode.systemCategory, label: '按衣物品类', icon: 'checkroom' },
  { mode: ClothesHomeGroupMode.primaryColor, label: '按主色', icon: 'palette' },
  { mode: ClothesHomeGroupMode.category, label: '按自定义分类', icon: 'folder' },
];

/**
 * Keyed by ManagementPage, so adding a page without an icon is a type error.
 */
const MANAGEMENT_ICONS: Record<ManagementPage, string> = { category: 'category', tag: 'label', storage: 'inventory_2' };

/**
 * The name is written as text and the icon font's ligatures turn it into a glyph. That text would
 * be read aloud as a word, hence aria-hidden; the label belongs on the surrounding button. Size,
 * colour and opacity left out fall back to the stylesheet.
 */
function MaterialIcon({ name, size, color, opacity }: { name: string; size?: number; color?: string; opacity?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, color, opacity }}>
      {name}
    </span>
  );
}

/** The tab's controller over the app's services, with the context its header cards and add flows are handed. */
export function createClothesHome(
  services: AppServices,
  screen: ScreenHandle,
  views: Partial<ClothesHomeViews> = {},
): { controller: ClothesHomeController; context: ClothesHomeContext } {
  // Context and controller refer to each other. These closures name controller before its
  // declaration, which works because they are called later; calling reload or totalClothesCount
  // before the constructor has returned would throw a ReferenceError.
  const context: ClothesHomeContext = {
    screen,
    services,
    totalClothesCount: () => controller.state.value.totalClothesCount,
    reload: () => controller.loadClothes(),
  };
  // The controller gets functions for whatever may change while it lives, such as the user, the
  // navigator and whether the screen is mounted. Passing the values themselves would freeze them
  // as they were at creation.
  const controller = new ClothesHomeController({
    clothesService: services.clothesService,
    clothesChanges: services.clothesChangeCounter,
    permissions: { recheckPermissions: () => services.permissionService.recheckPermissions() },
    userSource: () => services.userService,
    navigator: () => screen.navigator,
    isShown: () => screen.isMounted(),
    firstSync: services.firstSync,
    views: {
      // Defaults for what the tab opens over itself. The given views are spread after them and win
      // by name, so a key passed as undefined would also remove its default.
      openFilterSheet: (props) => showClothesFilterSheet(screen, props),
      openAddClothes: () => openAddClothes(context),
      startAddToCategory: (category) => startAddToCategory(context, category),
      requireLogin: (featureName, title) => requireLogin(screen, LoginGuard, featureName, title),
      afterLoadChecks: () => afterLoadChecks(context),
      showSnackBar: (text) => showSnackBarIfMounted(screen, text),
      ...views,
    },
  });
  return { controller, context };
}

/**
 * What is passed here is read once, when the tab is created.
 */
export interface ClothesHomeScreenProps {
  /** Tests stand in for what the tab opens over itself; the app opens the real sheets and flows. */
  views?: Partial<ClothesHomeViews>;
}

export function ClothesHomeScreen({ views }: ClothesHomeScreenProps = {}) {
  const services = useServices();
  const screen = useScreen();
  // The initialiser runs at mount and the result is kept, so the controller and its loaded state
  // survive re-renders. A later change of services or views has no effect on it.
  const [made] = useState(() => createClothesHome(services, screen, views));
  // Hands over the controller already made, so that it stays paired with made.context; creating
  // one here would leave the header cards talking to another controller.
  const [state, controller] = useController(() => made.controller);
  return <ClothesHomeView state={state} controller={controller} context={made.context} />;
}

/**
 * A single value for both menus, so opening one can never leave the other open.
 */
type Menu = 'group' | 'manage' | undefined;

function ClothesHomeView({
  state,
  controller,
  context,
}: {
  state: ClothesHomeState;
  controller: ClothesHomeController;
  context: ClothesHomeContext;
}) {
  const [menu, setMenu] = useState<Menu>();
  const content = useRef<HTMLIonContentElement>(null);
  // The measured width also goes down to the carousels, while either dimension changing triggers
  // the effect below.
  const size = useBoxSize(content);

  // The dependency hook: at once, and whenever the screen's size changes.
  useEffect(() => {
    // Reports the change and leaves the decision to the controller, which skips calls that come
    // too soon after a load started. Calling loadClothes here would reload on every resize.
    controller.onDependenciesChanged();
  }, [controller, size.width, size.height]);

  // After the frame that shows a successful load: the screen's state commits at once (a store's update), its
  // effects with it, so run here the checks would lengthen the task that draws the tiles.
  useEffect(() => {
    // Zero means no load has succeeded yet. The effect depends on the count and not on the items,
    // so a reload that brings the same clothes still runs the checks again.
    if (state.completedLoads === 0) return;
    // Belongs to this one run of the effect. If another load completes or the tab unmounts during
    // the wait, the cleanup sets it and the older run ends without checking.
    let cancelled = false;
    const { timers } = platform();
    void timers
      .nextFrame()
      .then(() => timers.delay(0))
      .then(() => {
        // The wait itself is not stopped by the cleanup, so the flag has to be looked at here,
        // after both timers.
        if (!cancelled) void controller.runAfterLoadChecks();
      });
    return () => {
      cancelled = true;
    };
  }, [controller, state.completedLoads]);

  // Shared by the floating button and the empty view's button, so both go through the controller's
  // login question.
  const addClothes = () => controller.addClothes();

  // Built here and placed by Body, which leaves it out while loading and after a failed first
  // sync.
  const header = <ClothesListHeader context={context} totalClothesCount={state.totalClothesCount} />;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的衣橱</IonTitle>
          <IonButtons slot="end">
            <FilterButton state={state} onClick={() => void controller.openFilterSheet()} />
            <IonButton aria-label="分组方式" onClick={() => setMenu('group')}>
              <MaterialIcon name={GROUP_MODE_ROWS.find((r) => r.mode === state.groupMode)?.icon ?? 'folder'} />
            </IonButton>
            <IonButton aria-label="管理" onClick={() => setMenu('manage')}>
              <MaterialIcon name="more_vert" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => controller.refresh()} />
        <Body state={state} controller={controller} header={header} viewportWidth={size.width} onAdd={() => void addClothes()} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="添加衣物" data-hero-tag="clothes_home_add_button" onClick={() => void addClothes()}>
            <MaterialIcon name="add" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {menu === 'group' && (
        <PopupMenu
          label="分组方式"
          onClose={() => setMenu(undefined)}
          rows={GROUP_MODE_ROWS.map((row) => ({
            key: row.mode,
            icon: row.icon,
            label: row.label,
            checked: row.mode === state.groupMode,
            // Also called for the row already checked; the controller then neither stores nor
            // reloads.
            choose: () => void controller.changeGroupMode(row.mode),
          }))}
        />
      )}
      {menu === 'manage' && (
        <PopupMenu
          label="管理"
          onClose={() => setMenu(undefined)}
          rows={MANAGEMENT_PAGES.map((page) => ({
            key: page.value,
            icon: MANAGEMENT_ICONS[page.value],
            label: page.label,
            checked: false,
            // The controller asks for the login before it pushes the page, so the menu needs no
            // check of its own.
            choose: () => void controller.openManagementPage(page.value),
          }))}
        />
      )}
    </>
  );
}

function FilterButton({ state, onClick }: { state: ClothesHomeState; onClick(): void }) {
  // Count and colour come from the same filter: with three criteria the badge reads 3 and the icon
  // turns pink at 0.8 opacity, with none the badge is gone and the icon is black.
  const count = state.filter.activeFilterCount;
  const active = state.filter.hasActiveFilters;
  return (
    <IonButton aria-label="筛选" className="vq-appbar-action" onClick={onClick}>
      <BadgedIcon icon={<MaterialIcon name="filter_list" color={active ? '#E91E63' : '#000000'} opacity={active ? 0.8 : 1} />} count={count} testId="filter-badge" />
    </IonButton>
  );
}

export interface MenuRow {
  /**
   * Serves as the React key, so it has to be unique within one menu.
   */
  key: string;
  icon: string;
  label: string;
  /** The row of the current choice carries a check mark at its end. */
  checked: boolean;
  /**
   * Runs after the menu has been told to close, and its result is not awaited.
   */
  choose(): void;
}

/** A menu over the page; choosing a row, tapping beside it or the back key closes it. */
export function PopupMenu({ label, onClose, rows }: { label: string; onClose(): void; rows: readonly MenuRow[] }) {
  // The back handler below is registered once, on mount, and would otherwise keep calling the
  // first render's onClose. Going through the ref, it reaches the latest one without registering
  // again and losing its place among the handlers.
  const close = useRef(onClose);
  // No dependency list on purpose: the ref has to be refreshed after every render.
  useEffect(() => {
    close.current = onClose;
  });
  // Above the overlays' own handler: the menu is the topmost thing on the screen while it is open.
  useEffect(() => platform().appLifecycle.onBackButton(OVERLAY_BACK_PRIORITY + 1, () => close.current()), []);
  return (
    // A modal layer of its own, as the overlays are: the menu is all there is to reach while it is open.
    <div className="vq-popup-backdrop" role="dialog" aria-modal="true" aria-label={label} onClick={onClose}>
      <div className="vq-popup-menu" role="menu" aria-label={label} onClick={(e) => e.stopPropagation()}>
        {rows.map((row) => (
          <button
            key={row.key}
            type="button"
            role="menuitem"
            className="vq-popup-menu-row"
            onClick={() => {
              // Closing comes first, so the menu goes away even if choose throws. The click stops
              // at the menu element and does not reach the backdrop, so onClose runs once per
              // choice.
              onClose();
              row.choose();
            }}
          >
            <MaterialIcon name={row.icon} size={18} />
            <span className="vq-popup-menu-label">{row.label}</span>
            {row.checked && <MaterialIcon name="check" size={18} />}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: loading hides whatever was there,
 * an error hides sections kept from an earlier load, and the empty view is what remains.
 */
function Body({
  state,
  controller,
  header,
  viewportWidth,
  onAdd,
}: {
  state: ClothesHomeState;
  controller: ClothesHomeController;
  header: ReactNode;
  viewportWidth: number;
  onAdd(): void;
}) {
  // A reload passes through here too, so the list is unmounted for its duration and the carousels
  // start anew afterwards.
  if (state.isLoading) {
    return (
      <div className="vq-clothes-home-loading" role="progressbar" aria-label="加载中">
        <IonSpinner aria-label="加载中" name="circular" aria-hidden="true" />
      </div>
    );
  }
  // A failure that failureShowsEmptyView accepts is not shown as an error. It falls through to the
  // tests below, which draw the sections if the state has any and the empty view otherwise.
  if (state.errorMessage !== undefined && !failureShowsEmptyView(state.errorMessage)) {
    return (
      <div className="vq-clothes-home-list">
        {/* The header's cards speak of an empty wardrobe, which a failed first sync is not. */}
        {!state.firstSyncFailed && header}
        <div className="vq-clothes-home-center">
          <MaterialIcon name="error_outline" size={60} color="#F44336" />
          <p className="vq-clothes-home-center-title">加载失败</p>
          <p className="vq-clothes-home-error-message">{state.errorMessage}</p>
          <button type="button" className="vq-filled-button" onClick={() => void controller.retry()}>
            <MaterialIcon name="refresh" size={18} /> 重试
          </button>
        </div>
      </div>
    );
  }
  // Counts sections, not clothes: without a filter a custom category with no items still has a
  // section, so a wardrobe with categories but no clothes gets the list with its add tiles.
  if (state.sections.length > 0) {
    return (
      <div className="vq-clothes-home-list" data-testid="clothes_home_list">
        {header}
        {state.sections.map((section) => (
          <SectionCarousel
            key={section.key}
            section={section}
            controller={controller}
            showClothesName={state.showClothesName}
            viewportWidth={viewportWidth}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="vq-clothes-home-list">
      {header}
      <div className="vq-clothes-home-center">
        <MaterialIcon name="checkroom" size={60} color="#BDBDBD" />
        <p className="vq-clothes-home-center-title">没有找到衣物</p>
        <button type="button" className="vq-filled-button" onClick={onAdd}>
          <MaterialIcon name="add" size={18} /> 添加第一件衣物
        </button>
      </div>
    </div>
  );
}

/**
 * Translates a section into the carousel's props and its events into controller calls. An
 * unrecognised colour is passed as undefined, so that section keeps its title but shows no colour
 * dot. The range shown is reported under the section's key, which ties it to the right section.
 */
function SectionCarousel({
  section,
  controller,
  showClothesName,
  viewportWidth,
}: {
  section: ShownSection;
  controller: ClothesHomeController;
  showClothesName: boolean;
  viewportWidth: number;
}) {
  return (
    <CategoryCarousel
      categoryId={section.categoryId}
      title={section.title}
      colorValue={section.colorValue === UNRECOGNIZED_COLOR ? undefined : section.colorValue}
      clothes={section.clothes}
      showArrow={section.canOpenPage}
      showAddButton={section.canAddClothes}
      showClothesName={showClothesName}
      viewportWidth={viewportWidth}
      onClothesTap={(id) => void controller.openClothesDetail(id)}
      onAddClothes={(categoryId, title) => void controller.startAddToCategory(categoryId, title)}
      onOpenPage={() => void controller.openSectionPage(section)}
      onRangeShown={(from, to) => controller.showRange(section.key, from, to)}
    />
  );
}
