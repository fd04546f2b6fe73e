// The batch-add screen: step 1 confirms every photo's category, step 2 the prefilled attributes. The state and
// its steps live in the controller; this view draws them and hands the user's taps to it.
import { notifyClothesChanged as notifyClothesChange } from '../../core/AppDataChangeNotifier';
import { platform } from '../../platform';
import {
  TitledPage,
  useBackKeyGuard,
  useController,
  useCurrentRoute,
  useRouteArguments,
  useScreen,
  useServices,
  useSnackBarClearance,
  type AppServices,
  BATCH_ADD_CLOTHES_ROUTE,
  type ScreenHandle,
} from '../../ui';
import { loadBatchAutoBackgroundRemovalEnabled } from '../../wardrobe';
import {
  BatchAddController,
  primaryEnabled,
  secondaryEnabled,
  type BatchAddDeps,
  type BatchAddState,
} from './BatchAddController';
import { BatchAddItemEditor } from './BatchAddItemEditor';
import { AttributeStepCard, CategoryStepCard, MaterialIcon, Spinner } from './BatchAddItemViews';
import { createBatchAddDialogs, showSaveResultDialog, showShortSnackBar } from './batchAddDialogs';
import { BatchAddSave, type BatchSaveDeps } from './batchAddSave';
import { photosInWorkAtOnce } from './WorkAhead';
import { storeCopiesAhead } from './storeCopiesAhead';
import './batchAdd.css';

/** The screen's collaborators from the app's services. */
export function batchAddDepsFrom(services: AppServices, screen: ScreenHandle): BatchAddDeps {
  const models = services.nativeModels;
  const colorExtraction = services.colorExtractionService;
  // Thrown while the controller's collaborators are being gathered, as removal, recognition and
  // colours depend on these two services.
  if (!models || !colorExtraction) throw new Error('批量添加: 模型服务未初始化');
  // Kept as a function, so the number is worked out at each call from the scheduler's profile and
  // the current worker count. The controller and the copies stored ahead share it and so follow
  // the same limit.
  const photosAtOnce = () => photosInWorkAtOnce(models.scheduler.profile, platform().workerTasks);
  return {
    // Wrapped in an arrow and not passed as a bare method, so the service remains its `this`.
    getCategories: () => services.clothesService.getCategories(),
    loadAutoRemovalEnabled: loadBatchAutoBackgroundRemovalEnabled,
    scheduler: models.scheduler,
    semanticPrefill: models.semanticPrefill,
    colorExtraction,
    // A zero delay gives the event loop a turn between steps of work; it is a timer, not an
    // animation frame.
    nextFrame: () => platform().timers.delay(0),
    showMessage: (text) => showShortSnackBar(screen, text),
    // Asked at the time of the call, so work that finishes after the screen has closed can find
    // that out.
    isShown: () => screen.isMounted(),
    dialogs: createBatchAddDialogs(screen),
    photosAtOnce,
    storeCopies: storeCopiesAhead(services.imageService, photosAtOnce),
  };
}

/** What the save needs of the app's services; the screen closes with `close`. */
export function batchSaveDepsFrom(
  services: AppServices,
  screen: ScreenHandle,
  close: (result: boolean) => void,
): BatchSaveDeps {
  const models = services.nativeModels;
  // Checked at the tap on 保存全部, because these collaborators are gathered anew for each save.
  if (!models) throw new Error('批量添加: 模型服务未初始化');
  return {
    imageService: services.imageService,
    createClothes: (input) => services.clothesService.createClothes(input),
    trackEvent: (name, page, properties) => services.analyticsService.trackEvent(name, page, properties),
    scheduler: models.scheduler,
    semanticPrefill: models.semanticPrefill,
    showMessage: (text) => showShortSnackBar(screen, text),
    isShown: () => screen.isMounted(),
    showSaveResultDialog: (saved, failed, errors) => showSaveResultDialog(screen, saved, failed, errors),
    // This is the function exported at the end of the module; being a hoisted declaration, it can
    // be used above its own definition.
    notifyClothesChanged: () => notifyClothesChanged(services),
    close,
    photosAtOnce: () => photosInWorkAtOnce(models.scheduler.profile, platform().workerTasks),
  };
}

/** Opens the item editor over the item at the index; it follows the item wherever it moves. */
export async function openItemEditor(
  controller: BatchAddController,
  screen: ScreenHandle,
  index: number,
): Promise<void> {
  // The index serves only to pick the item. The sheet keeps the id, because an index goes stale
  // when an earlier item is deleted.
  const item = controller.items[index];
  // An index past the list, or -1, opens nothing.
  if (!item) return;
  await screen.overlays.showBottomSheet(
    () => <BatchAddItemEditor controller={controller} itemId={item.id} screen={screen} />,
    { label: '编辑单品' },
  );
}

/**
 * Step 1 keeps its highlight in both steps. At step 2 its number turns into a check mark, and the
 * line and the second mark light up too.
 */
function StepIndicator({ step }: { step: 1 | 2 }) {
  return (
    <div className="vq-ba-steps" data-step={step}>
      <div className="vq-ba-step vq-ba-step-on">
        <span className="vq-ba-step-mark">{step === 2 ? <MaterialIcon name="check" size={16} /> : '1'}</span>
        <span className="vq-ba-step-label">确认分类</span>
      </div>
      <div className={step === 2 ? 'vq-ba-step-line vq-ba-step-line-on' : 'vq-ba-step-line'} />
      <div className={step === 2 ? 'vq-ba-step vq-ba-step-on' : 'vq-ba-step'}>
        <span className="vq-ba-step-mark">2</span>
        <span className="vq-ba-step-label">确认属性</span>
      </div>
    </div>
  );
}

/** Always in the page, so that a screen reader hears each change of the save's progress as it comes. */
function SaveProgressAnnouncer({ state, saving }: { state: BatchAddState; saving: boolean }) {
  // Failed items count as done: with 5 items, 3 saved and 1 failed, the text reads 4/5.
  const done = state.savedCount + state.failedCount;
  // Outside a save the text is empty, so counts left over from an earlier save are not read out.
  return (
    <div className="vq-visually-hidden" role="status" aria-live="polite" data-testid="save-progress-announcer">
      {saving ? `正在保存 ${done}/${state.items.length}，成功 ${state.savedCount}，失败 ${state.failedCount}` : ''}
    </div>
  );
}

/**
 * The visible counterpart of the announcer, in the page only while a save runs. With 5 items, 3
 * saved and 1 failed, it shows 4/5 and the bar stands at 0.8.
 */
function SaveProgress({ state }: { state: BatchAddState }) {
  const total = state.items.length;
  const done = state.savedCount + state.failedCount;
  // An empty list gets the value 0, because 0 / 0 is NaN and not a valid value for the bar.
  return (
    <div className="vq-ba-progress" data-testid="save-progress">
      <div className="vq-ba-progress-head">
        <span>正在保存...</span>
        <span>{`${done}/${total}`}</span>
      </div>
      <progress max={1} value={total === 0 ? 0 : done / total} aria-label="保存进度" />
      <div className="vq-ba-progress-counts">{`成功: ${state.savedCount}    失败: ${state.failedCount}`}</div>
    </div>
  );
}

/**
 * Without props the screen works on the app's services. `onSaveAll` takes over only the action of
 * step 2; the button of step 1 goes to the controller either way.
 */
export interface BatchAddClothesScreenProps {
  /** Runs the step-2 primary action in place of the save over the app's services. */
  onSaveAll?: (controller: BatchAddController, screen: ScreenHandle) => Promise<void>;
  /** Tests hand in the collaborators; the app builds them from its services. */
  deps?: (screen: ScreenHandle) => BatchAddDeps;
}

/**
 * The controller owns the items, the step and the save counts, and this component keeps no copy. A
 * tap calls a controller method, the change comes back as a new `state` through `useController`,
 * and the whole page is drawn from it. A save is handed to `BatchAddSave`, which receives the
 * route's `pop` and so can close the screen with a result.
 */
export function BatchAddClothesScreen({ onSaveAll, deps }: BatchAddClothesScreenProps = {}) {
  // Opened without arguments, the screen shows an empty list and does not fail: `imageFiles` falls
  // back to [].
  const args = useRouteArguments(BATCH_ADD_CLOTHES_ROUTE);
  const screen = useScreen();
  const services = useServices();
  const route = useCurrentRoute();
  // The screen's messages float above its action bar instead of hiding 下一步 / 保存全部.
  const bottomBar = useSnackBarClearance();
  // Given as a factory, which leaves it to the hook when a controller is built.
  const [state, controller] = useController(
    () =>
      new BatchAddController(
        { imageFiles: args?.imageFiles ?? [], materialItemIds: args?.materialItemIds, status: args?.status },
        {
          ...(deps ? deps(screen) : batchAddDepsFrom(services, screen)),
          // Set after the spread, so screen views reach the analytics service even when a test
          // hands in its own `deps`.
          trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
        },
      ),
  );
  // A save always reaches its result dialog: the back key does nothing meanwhile.
  useBackKeyGuard(() => !controller.saving);

  const { step, saving, items } = state;
  const open = (index: number) => void openItemEditor(controller, screen, index);
  const cards = items.map((item, index) => {
    const props = {
      item,
      index,
      saving,
      // The index is looked up by id at the tap. If the first of three items has gone, the last
      // one is at 1 and no longer at the 2 this closure was made with.
      onOpen: () => open(controller.indexOf(item.id)),
      onDelete: () => void controller.confirmAndRemoveItem(controller.indexOf(item.id)),
      onColors: () => void controller.editColors(controller.indexOf(item.id)),
    };
    // Keyed by the item's id and not by the index, so the remaining cards keep their own DOM and
    // state when an earlier one is deleted.
    return step === 1 ? (
      <CategoryStepCard key={item.id} {...props} />
    ) : (
      <AttributeStepCard key={item.id} {...props} />
    );
  });
  // One place in the bar with a different action per step. `secondaryEnabled` decides for both, so
  // the rule stays beside the state and out of the view.
  const secondary =
    step === 1 ? (
      <button
        type="button"
        className="vq-ba-secondary"
        disabled={!secondaryEnabled(state)}
        onClick={() => void controller.startBatchBackgroundRemoval()}
      >
        {state.batchRemovalStarting ? (
          <Spinner size={16} />
        ) : (
          <MaterialIcon name="auto_fix_high" size={18} />
        )}
        <span>{state.batchRemovalStarting ? '处理中' : '批量抠图'}</span>
      </button>
    ) : (
      <button
        type="button"
        className="vq-ba-secondary"
        disabled={!secondaryEnabled(state)}
        onClick={() => controller.clearAllPrefill()}
      >
        <MaterialIcon name="restart_alt" size={18} />
        <span>清空预填</span>
      </button>
    );
  // At step 1 the controller may refuse to go on: while a category is missing it shows a message
  // and the step stays. At step 2 a given `onSaveAll` replaces the save; otherwise each tap builds
  // a new `BatchAddSave` around the same controller.
  const onPrimaryAction = () => {
    if (step === 1) void controller.goToAttributeStep();
    else if (onSaveAll) void onSaveAll(controller, screen);
    else
      void new BatchAddSave(
        controller,
        batchSaveDepsFrom(services, screen, (result) => route.pop(result)),
      ).saveAll();
  };
  // The title counts the items that are left, so deleting one of two turns (2个) into (1个).
  return (
    <TitledPage title={`批量添加单品 (${items.length}个)`}>
      <div className="vq-ba-screen" data-route={route.route?.key}>
        <StepIndicator step={step} />
        <SaveProgressAnnouncer state={state} saving={saving} />
        {saving && <SaveProgress state={state} />}
        <div className="vq-ba-hint">
          <MaterialIcon name="lightbulb" size={18} />
          <span>
            {step === 1
              ? '先确认衣物品类，才能为您更准确地预填其他属性'
              : '系统已为您自动预填属性，点击卡片可进行修改'}
          </span>
        </div>
        {/* A body of its own per step: step 2 opens at the top, not where step 1 was scrolled to. */}
        <div className="vq-ba-body" key={step}>
          {step === 1 ? <div className="vq-ba-grid">{cards}</div> : <div className="vq-ba-list">{cards}</div>}
        </div>
        <div className="vq-ba-bottom" ref={bottomBar}>
          {secondary}
          <button
            type="button"
            className="vq-ba-primary"
            disabled={!primaryEnabled(state)}
            onClick={onPrimaryAction}
          >
            {saving ? <Spinner size={16} white /> : step === 1 ? '下一步' : '保存全部'}
          </button>
        </div>
      </div>
    </TitledPage>
  );
}

/** The clothes change signal after a confirmed save (the clothes tab reloads on it). */
export function notifyClothesChanged(services: AppServices): void {
  // The notifier's function is imported under a slightly different name, so this call reaches it
  // and does not recurse into the function being defined here.
  notifyClothesChange(services.dataChangeNotifier);
}
