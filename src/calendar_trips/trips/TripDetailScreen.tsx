// The page of one trip (行程详情), or of a new one (新建行程): the trip's card or form, the clothes it carries with
// their packing marks, its outfits and the suggestions. The steps live in TripDetailController; the page refuses
// the back key and closes itself with whether anything changed.
import { useRef, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { log, platform, type TimerHandle } from '../../platform';
import { useObservable } from '../../shared/useObservable';
import {
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  showYesNoDialog,
  useBackKeyGuard,
  useController,
  useCurrentRoute,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { TRIP_SELECT_CLOTHES_ROUTE, TRIP_SELECT_OUTFITS_ROUTE } from '../routes';
import type { Trip } from './Trip';
import { TripDetailController, type TripDetailDeps, type TripDetailState, type TripFormValues } from './TripDetailController';
import { TripForm, TripInfoCard } from './TripForm';
import { SORT_LABELS, SORT_MENU, type RecommendationSortMode, type TripOutfitRecommendation } from './tripSuggestions';
import './trips.css';
import { OUTFIT_DETAIL_ROUTE } from '../../outfits';

/**
 * Texts for the two removals whose wording is fixed. The keys are the confirm kinds other than
 * 'trip', so confirm can look them up directly; the question for deleting a trip is built there
 * because it quotes the trip's name.
 */
const DIALOGS = {
  clothes: { title: '移除衣物', message: '确定要移除这件衣物吗？', confirmText: '移除' },
  outfit: { title: '移除穿搭', message: '确定要移除这个穿搭吗？', confirmText: '移除' },
} as const;

/**
 * Ties the controller to the services, the overlays and the navigator, so that the controller
 * itself needs no React. `trip` left undefined means a new trip. `close` receives whether anything
 * changed, and the caller decides how that answer leaves the page.
 */
export function tripDetailDeps(
  trip: Trip | undefined,
  services: Pick<AppServices, 'tripService' | 'clothesService' | 'outfitService'>,
  screen: ScreenHandle,
  close: (changed: boolean) => void,
): TripDetailDeps {
  return {
    trip,
    trips: services.tripService,
    // The service calls are wrapped in arrows so that each method runs on its own service object;
    // handing over the bare method would lose `this`.
    getClothesDetail: (id) => services.clothesService.getClothesDetail(id),
    getOutfitDetail: (id) => services.outfitService.reads.getOutfitDetail(id),
    getCategories: () => services.clothesService.getCategories(),
    isShown: () => screen.isMounted(),
    snackBar: (text) => {
      // Tested when the message is due, not when the work began: a save or load that ends after
      // the page is gone shows nothing.
      if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', 4000);
    },
    log,
    // Without a navigator the optional call gives undefined, and the fallback turns that into a
    // promise, so the controller can await the picker in either case. The same pattern serves the
    // other routes below.
    pickClothes: (carried) => screen.navigator?.push(TRIP_SELECT_CLOTHES_ROUTE, { clothesIds: carried }) ?? Promise.resolve(undefined),
    pickOutfits: (ids) => screen.navigator?.push(TRIP_SELECT_OUTFITS_ROUTE, { outfitIds: ids }) ?? Promise.resolve(undefined),
    confirm: async (kind, tripName) => {
      // For a trip named 出差 the question reads 确定删除“出差”？; with no name given the quotation marks
      // stay empty instead of showing "undefined".
      const dialog = kind === 'trip' ? { title: '删除行程', message: `确定删除“${tripName ?? ''}”？`, confirmText: '删除' } : DIALOGS[kind];
      // Only an explicit true counts as consent. Any other result of the dialog, such as
      // undefined, is a no.
      return (await showYesNoDialog(screen.overlays, dialog)) === true;
    },
    // With no detail the route gets an empty object, so the key is absent and not present with the
    // value undefined.
    openClothesDetail: (detail) => screen.navigator?.push(CLOTHES_DETAIL_ROUTE, detail ? { detail } : {}) ?? Promise.resolve(undefined),
    openOutfitDetail: (outfit) =>
      screen.navigator?.push(OUTFIT_DETAIL_ROUTE, {
        imageData: '',
        clothesIds: [],
        outfit,
        isAiGenerated: false,
      }) ?? Promise.resolve(undefined),
    close,
  };
}

/**
 * Chooses its body from the controller's state and not from the `trip` prop: as soon as state.trip
 * is set, a page opened for a new trip shows the full trip view, the delete button and the other
 * title. `deps` replaces the whole set built from the services, and `trip` is then not read here,
 * so the two must not be expected to combine.
 */
export function TripDetailScreen({ trip, deps }: { trip?: Trip; deps?: TripDetailDeps }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  // The controller's close is bound to popping this page's own route, with `changed` as the result
  // handed to whoever opened it.
  const [state, logic] = useController(() => new TripDetailController(deps ?? tripDetailDeps(trip, services, screen, (changed) => current.pop(changed))));
  // The back key and the arrow in the header both end in logic.leave(), so there is one way out
  // and one answer. The resolved promise puts leave() off until this guard has returned false;
  // called directly, it could pop the route while the key was still being decided.
  useBackKeyGuard(() => {
    // Refused, and closed with the page's own answer once the key is handled.
    void Promise.resolve().then(() => logic.leave());
    return false;
  });
  // The sheet keeps the trip as it was at the tap, and its form starts from those values. A page
  // without a trip has nothing to edit, so the call does nothing there.
  const openEdit = () => {
    const t = state.trip;
    if (!t) return;
    void screen.overlays.showBottomSheet(
      (sheet) => (
        <div className="vq-trip-sheet">
          <EditSheetForm trip={t} logic={logic} close={() => sheet.pop()} />
        </div>
      ),
      { label: '编辑行程信息' },
    );
  };
  // Loading replaces the content alone. The header stays outside that choice, so the page can be
  // left while the spinner is still turning.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="trip-back" onClick={() => logic.leave()}>
              <span className="material-icons" aria-hidden="true">arrow_back</span>
            </IonButton>
          </IonButtons>
          <IonTitle>{state.trip ? '行程详情' : '新建行程'}</IonTitle>
          {state.trip && (
            <IonButtons slot="end">
              <IonButton title="删除行程" aria-label="删除行程" data-testid="trip-delete" onClick={() => void logic.deleteTrip()}>
                <span className="material-icons" aria-hidden="true">delete_outline</span>
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="vq-trip-centre">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : (
          <div className="vq-trip-page">
            {state.trip ? <ExistingTrip state={state} logic={logic} onEdit={openEdit} /> : <NewTrip state={state} logic={logic} />}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** The edit sheet's form: the save runs, then the sheet closes, after a failed save too. */
function EditSheetForm({ trip, logic, close }: { trip: Trip; logic: TripDetailController; close(): void }) {
  // Subscribes by itself because the sheet's content was built from the trip captured when it
  // opened; `saving` is not passed down to it, and the submit button has to follow it.
  const { saving } = useObservable(logic.state);
  // A ref and not state, because it must count at once: a second tap can arrive before `saving`
  // has caused a render. It is not reset, so one opening of the sheet sends at most one save.
  const started = useRef(false);
  const submit = async (values: TripFormValues) => {
    if (started.current) return;
    started.current = true;
    // Awaited before closing, so the sheet stays up with its busy button while the save runs.
    await logic.saveTrip(values);
    close();
  };
  return (
    <TripForm
      name={trip.name}
      startDate={trip.startDate}
      endDate={trip.endDate}
      location={trip.location}
      notes={trip.tripNotes}
      isSaving={saving}
      submitLabel="保存"
      onSubmit={(values) => void submit(values)}
    />
  );
}

/**
 * The form starts empty and uses the same saveTrip as the edit sheet. Nothing here moves on after
 * the save; the parent swaps this view out when state.trip appears.
 */
function NewTrip({ state, logic }: { state: TripDetailState; logic: TripDetailController }) {
  return (
    <>
      <TripForm isSaving={state.saving} submitLabel="创建行程" onSubmit={(values) => void logic.saveTrip(values)} />
      <div className="vq-trip-new-hint">
        <span className="material-icons" aria-hidden="true">luggage</span>
        <span>保存行程后可添加衣物和穿搭</span>
      </div>
    </>
  );
}

function Heading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="vq-trip-heading">
      <h3>{title}</h3>
      {action}
    </div>
  );
}

/**
 * The visible text is 添加 in both sections, so `label` is what tells the two buttons apart for a
 * screen reader.
 */
function AddButton({ onClick, label }: { onClick(): void; label: string }) {
  return (
    <button type="button" className="vq-trip-add" aria-label={label} onClick={onClick}>
      <span className="material-icons" aria-hidden="true">add</span>添加
    </button>
  );
}

/**
 * Needs state.trip to be set; the parent renders it in no other case. The card order, the
 * hand-added map and the chips are asked of the controller during render, so they are worked out
 * anew whenever a state change renders the page.
 */
function ExistingTrip({ state, logic, onEdit }: { state: TripDetailState; logic: TripDetailController; onEdit(): void }) {
  const trip = state.trip!;
  // Keyed by clothes id, and read in two ways below. Being in the map makes a card removable; the
  // 手动添加 note also needs the entry to have an id. An item whose entry has no id yet can be removed
  // but has no note, and an item outside the map has neither.
  const handAdded = logic.handAdded();
  const cards = logic.cardOrder();
  const summary = logic.categorySummary();
  // Entries without an outfitId are dropped here, which is what lets the cards below write
  // outfitId! in their lookups and handlers. The test is against undefined, so an id of 0 would
  // stay.
  const outfitEntries = state.entries.filter((e) => e.type === 'outfit' && e.outfitId !== undefined);
  // An entry without an id takes its position as React key, so the second one is 'o1'; the letter
  // keeps it from matching a numeric entry id. An outfit that is not in outfitsById, or whose name
  // is empty, is labelled 穿搭.
  return (
    <>
      <TripInfoCard name={trip.name} startDate={trip.startDate} endDate={trip.endDate} location={trip.location} notes={trip.tripNotes} onEdit={onEdit} />
      <section className="vq-trip-section" aria-label="携带衣物">
        <Heading title="携带衣物" action={<AddButton label="添加衣物" onClick={() => void logic.addClothes()} />} />
        {summary.length > 0 && (
          <div className="vq-trip-chips" data-testid="trip-category-summary">
            {summary.map((chip) => (
              <span key={chip} className="vq-trip-chip">
                {chip}
              </span>
            ))}
          </div>
        )}
        {cards.length === 0 ? (
          <div className="vq-trip-empty-box">
            <span className="material-icons" aria-hidden="true">checkroom</span>暂无衣物，请添加
          </div>
        ) : (
          <div className="vq-trip-grid4">
            {cards.map((id) => (
              <ClothesCard key={id} id={id} state={state} logic={logic} manual={handAdded.get(id)?.id !== undefined} removable={handAdded.has(id)} />
            ))}
          </div>
        )}
      </section>
      <section className="vq-trip-section" aria-label="穿搭组合">
        <Heading title="穿搭组合" action={<AddButton label="添加穿搭" onClick={() => void logic.addOutfits()} />} />
        {outfitEntries.length === 0 ? (
          <div className="vq-trip-empty-box">
            <span className="material-icons" aria-hidden="true">style</span>暂无穿搭，添加穿搭可自动添加关联衣物
          </div>
        ) : (
          <div className="vq-trip-grid3">
            {outfitEntries.map((entry, i) => (
              <LongPressCard
                key={entry.id ?? `o${i}`}
                className="vq-trip-outfit-card"
                testId={`trip-outfit-${entry.outfitId}`}
                label={state.outfitsById.get(entry.outfitId!)?.name || '穿搭'}
                onTap={() => void logic.openOutfit(entry.outfitId!)}
                onLongPress={() => void logic.removeEntry(entry, 'outfit')}
              >
                <Picture uuid={state.outfitImageUuids.get(entry.outfitId!)} fit="contain" icon="style" />
              </LongPressCard>
            ))}
          </div>
        )}
      </section>
      <Suggestions state={state} logic={logic} />
    </>
  );
}

function Picture({ uuid, fit, icon }: { uuid: string | undefined; fit: 'cover' | 'contain'; icon: string }) {
  // Covers both no uuid and an empty one. Past this point the uuid alone says which picture is
  // meant, since the imageUrl given below is the same for every card.
  if (!uuid) {
    return (
      <span className="vq-trip-placeholder">
        <span className="material-icons" aria-hidden="true">{icon}</span>
      </span>
    );
  }
  return (
    <span className="vq-trip-picture" data-uuid={uuid}>
      <CustomCachedImage imageUrl="about:blank" imageUuid={uuid} fit={fit} fadeInDuration={500} />
    </span>
  );
}

const LONG_PRESS_MS = 500;

/** A card that opens on a tap and takes a long press (held 500 ms, or the context menu) as its second action. */
function LongPressCard(props: { className: string; testId: string; label: string; onTap(): void; onLongPress?: () => void; children: ReactNode }) {
  // Handle of the running hold timer. It is a ref so that pointer handlers from a later render
  // still find the timer started by an earlier one.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // True once the second action has run for the current press. The browser still sends a click
  // when the finger lifts, and this flag keeps that click from opening the card as well.
  const pressed = useRef(false);
  // Also runs when no timer was started, for a card without a long press, and again when a pointer
  // leaves after it was lifted.
  const cancel = () => {
    platform().timers.clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div className={props.className} data-testid={props.testId}>
      <button
        type="button"
        className="vq-trip-card-open"
        aria-label={props.label}
        onPointerDown={() => {
          // Cleared at each new press because a hold that ends outside the button may bring no
          // click to use the flag up; left over, it would swallow the next real tap.
          pressed.current = false;
          // Without a second action no timer starts, so even a long hold ends as an ordinary tap
          // and opens the card.
          if (!props.onLongPress) return;
          // Released after 300 ms, the timer is cancelled and the click calls onTap. Held for 500
          // ms, it fires first, runs onLongPress and marks the press, so the click that follows is
          // dropped.
          timer.current = platform().timers.setTimeout(() => {
            pressed.current = true;
            props.onLongPress?.();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => {
          // Runs for cards without a long press too, so the browser's own menu stays away from
          // every card.
          e.preventDefault();
          // Stops the hold timer before the action runs below; otherwise it could fire afterwards
          // and ask a second time.
          cancel();
          // On touch screens a hold can raise the context menu as well as the timer. Whichever
          // comes first sets `pressed`, so the action runs once for a press.
          if (props.onLongPress && !pressed.current) {
            pressed.current = true;
            props.onLongPress();
          }
        }}
        onClick={() => {
          // Uses the flag up together with the click it was meant for.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          props.onTap();
        }}
      >
        {props.children}
      </button>
    </div>
  );
}

/**
 * `manual` only adds a note, while `removable` decides whether a long press exists at all: without
 * it LongPressCard gets no handler.
 */
function ClothesCard({ id, state, logic, manual, removable }: { id: number; state: TripDetailState; logic: TripDetailController; manual: boolean; removable: boolean }) {
  // An item with no recorded state counts as not packed, and one missing from the outfit counts as
  // being in none.
  const packed = state.itemStates.get(id)?.isPacked ?? false;
  const inOutfits = state.outfitCountByClothes.get(id) ?? 0;
  // The packing mark is a sibling of the card's button, not a child, so tapping it neither opens
  // the item nor starts the hold timer.
  return (
    <div className="vq-trip-clothes">
      <LongPressCard
        className="vq-trip-clothes-card"
        testId={`trip-clothes-${id}`}
        label={state.clothesById.get(id)?.name || `衣物 ${id}`}
        onTap={() => void logic.openClothes(id)}
        onLongPress={removable ? () => void logic.removeClothes(id) : undefined}
      >
        <Picture uuid={state.clothesImageUuids.get(id)} fit="cover" icon="checkroom" />
      </LongPressCard>
      <button
        type="button"
        className={`vq-trip-pack${packed ? ' vq-trip-pack-on' : ''}`}
        aria-label={packed ? '已装箱' : '未装箱'}
        aria-pressed={packed}
        data-testid={`trip-pack-${id}`}
        onClick={() => void logic.togglePacked(id)}
      >
        {packed && <span className="material-icons" aria-hidden="true">check</span>}
      </button>
      <div className="vq-trip-clothes-notes">
        {inOutfits > 0 && <span>已选搭配数: {inOutfits}</span>}
        {manual && <span>手动添加</span>}
      </div>
    </div>
  );
}

function Suggestions({ state, logic }: { state: TripDetailState; logic: TripDetailController }) {
  const hasError = state.recommendationError !== undefined && state.recommendationError !== '';
  // The section disappears only when there is nothing to tell: no load running, no error text and
  // an empty list. An empty error string counts as no error.
  if (!state.recommendationsLoading && !hasError && state.recommendations.length === 0) return null;
  // Looks at clothes entries alone, so a trip that carries only outfits still gets the hint to add
  // clothes.
  const noClothesEntry = !state.entries.some((e) => e.type === 'clothes');
  // Loading comes before an error, and an error before the list, so older suggestions are not
  // shown beside either. The error text itself is never displayed; the user reads a neutral
  // 暂无推荐搭配.
  return (
    <section className="vq-trip-section" aria-label="推荐搭配" data-testid="trip-suggestions">
      <Heading title="推荐搭配" action={<SortControl mode={state.sortMode} onChange={(mode) => logic.changeSortMode(mode)} />} />
      <p className="vq-trip-suggest-hint">
        基于您已携带的衣物为您推荐更多穿搭方案。
        <br />
        绿色"重合数"指已携带的单品数，"缺少数"指需额外补充的单品数。
      </p>
      {state.recommendationsLoading ? (
        <div className="vq-trip-centre-small">
          <IonSpinner aria-label="加载中" />
        </div>
      ) : hasError ? (
        <div className="vq-trip-unavailable" data-testid="trip-suggestions-unavailable">
          <span className="material-icons" aria-hidden="true">lightbulb</span>
          <span>暂无推荐搭配</span>
          {noClothesEntry && <span className="vq-trip-unavailable-hint">添加更多衣物可获取智能推荐</span>}
        </div>
      ) : (
        <div className="vq-trip-grid3">
          {state.recommendations.map((r) => (
            <SuggestionCard key={r.outfitId} item={r} logic={logic} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * A missingCount of 2 reads 缺2, and 0 reads 已齐 with its own style. Opening and adding are separate
 * buttons side by side, so 一键添加 does not open the outfit too. With an empty name the visible line
 * is left out, and the hidden label falls back to the id.
 */
function SuggestionCard({ item, logic }: { item: TripOutfitRecommendation; logic: TripDetailController }) {
  return (
    <div className="vq-trip-suggestion" data-testid={`trip-suggestion-${item.outfitId}`}>
      <button type="button" className="vq-trip-suggestion-open" onClick={() => void logic.openOutfit(item.outfitId)}>
        <span className="vq-visually-hidden">{item.name || `穿搭 ${item.outfitId}`}</span>
        <Picture uuid={item.imageUuid} fit="cover" icon="style" />
        <span className="vq-trip-shared" data-testid="trip-suggestion-shared">
          <span className="material-icons" aria-hidden="true">check_circle</span>
          {item.sharedCount}
        </span>
        <span className={item.missingCount === 0 ? 'vq-trip-missing vq-trip-complete' : 'vq-trip-missing'} data-testid="trip-suggestion-missing">
          {item.missingCount === 0 ? '已齐' : `缺${item.missingCount}`}
        </span>
      </button>
      {item.name !== '' && <div className="vq-trip-suggestion-name">{item.name}</div>}
      <button type="button" className="vq-trip-suggestion-add" onClick={() => void logic.addSuggestion(item.outfitId)}>
        一键添加
      </button>
    </div>
  );
}

function SortControl({ mode, onChange }: { mode: RecommendationSortMode; onChange(mode: RecommendationSortMode): void }) {
  const screen = useScreen();
  const open = async () => {
    // Each menu item pops the sheet with its mode, which becomes the awaited result. The items
    // follow the key order of SORT_MENU, while the button that opens the menu takes its shorter or
    // longer wording from SORT_LABELS.
    const chosen = await screen.overlays.showBottomSheet<RecommendationSortMode>(
      (menu) => (
        <div className="vq-trip-sort-menu" role="menu">
          {(Object.keys(SORT_MENU) as RecommendationSortMode[]).map((m) => (
            <button key={m} type="button" role="menuitem" onClick={() => menu.pop(m)}>
              {SORT_MENU[m]}
            </button>
          ))}
        </div>
      ),
      { label: '排序' },
    );
    // A sheet closed without a choice gives no mode, and the present order stays.
    if (chosen) onChange(chosen);
  };
  return (
    <button type="button" className="vq-trip-sort" title="排序" data-testid="trip-sort" onClick={() => void open()}>
      {SORT_LABELS[mode]}
      <span className="material-icons" aria-hidden="true">arrow_drop_down</span>
    </button>
  );
}
