// 行程: the user's trips as cards with their dates, status and counts; creating, opening and deleting a trip. The
// steps live in TripListController.
import { IonContent, IonFab, IonFabButton, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { platform } from '../../platform';
import { BackArrowWhenPushed, PullToRefresh, showYesNoDialog, useController, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import type { Trip } from './Trip';
import { TripDetailScreen } from './TripDetailScreen';
import { TripListController, statusText, tripStatus, type TripListDeps, type TripListState } from './TripListController';
import './trips.css';

/**
 * Connects the controller to the real service, overlays and navigator, so that its steps know
 * nothing of the UI and a test can hand in its own object instead.
 */
export function tripListDeps(services: Pick<AppServices, 'tripService'>, screen: ScreenHandle): TripListDeps {
  return {
    trips: services.tripService,
    // A function rather than a value, because the controller asks again after each await, when the
    // screen may have gone.
    isShown: () => screen.isMounted(),
    snackBar: (text) => {
      if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', 4000);
    },
    // Without a navigator the answer is undefined, which openTripDetail treats as "nothing
    // changed", so no reload follows. An undefined trip opens the page for a new one.
    openDetail: (trip) => screen.navigator?.pushPage<boolean>({ builder: () => <TripDetailScreen trip={trip} /> }) ?? Promise.resolve(undefined),
    // The controller deletes on exactly true; a false or undefined answer leaves the trip alone.
    confirmDelete: (trip) => showYesNoDialog(screen.overlays, { title: '删除行程', message: `确定删除“${trip.name}”？`, confirmText: '删除' }),
  };
}

/**
 * While loading, the spinner takes the place of the body and the pull-to-refresh. The add button
 * depends on the trips in the state instead, so it is missing during the first load but stays
 * through a reload, which keeps the old list until the new one arrives.
 */
export function TripListScreen({ deps }: { deps?: TripListDeps }) {
  const services = useServices();
  const screen = useScreen();
  const [state, logic] = useController(() => new TripListController(deps ?? tripListDeps(services, screen)));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackArrowWhenPushed />
          <IonTitle>行程</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="vq-trip-centre">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={() => logic.loadTrips()} />
            <Body state={state} logic={logic} />
          </>
        )}
        {state.trips.length > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="新建行程" data-testid="trip-add" onClick={() => void logic.openTripDetail(undefined)}>
              <span className="material-icons" aria-hidden="true">add</span>
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}

/**
 * The order of the checks decides what is shown: trips come first, so the error view appears only
 * when the list is empty. A failed reload leaves the earlier trips in the state, and their cards
 * stay.
 */
function Body({ state, logic }: { state: TripListState; logic: TripListController }) {
  if (state.trips.length > 0) {
    // A trip without an id gets a key from its position, such as "t0"; the letter keeps it apart
    // from the numeric ids.
    return (
      <div className="vq-trip-list">
        {state.trips.map((trip, i) => (
          <TripCard key={trip.id ?? `t${i}`} trip={trip} state={state} logic={logic} />
        ))}
      </div>
    );
  }
  // An empty list without an error means the user has no trips. This view brings its own create
  // button, since the floating one needs at least one trip.
  if (state.error === undefined) {
    return (
      <div className="vq-trip-empty">
        <span className="vq-trip-empty-icon" aria-hidden="true">
          <span className="material-icons">flight_takeoff</span>
        </span>
        <strong>开启你的下一次旅程</strong>
        <p className="vq-trip-empty-text">{'规划出行穿搭，自动生成打包清单\n让每一次出发都从容优雅'}</p>
        <ul className="vq-trip-empty-points">
          <li>
            <span className="material-icons" aria-hidden="true">checkroom</span>按搭配添加，自动生成清单
          </li>
          <li>
            <span className="material-icons" aria-hidden="true">auto_awesome</span>智能推荐，补全出行装备
          </li>
          <li>
            <span className="material-icons" aria-hidden="true">task_alt</span>装箱打钩，不再遗漏好物
          </li>
        </ul>
        <button type="button" className="vq-trip-create" onClick={() => void logic.openTripDetail(undefined)}>
          <span className="material-icons" aria-hidden="true">add</span>创建新行程
        </button>
      </div>
    );
  }
  // Retrying clears the error and sets loading, so the spinner replaces this view until the answer
  // comes.
  return (
    <div className="vq-trip-error">
      <span className="material-icons" aria-hidden="true">error_outline</span>
      <span className="vq-trip-error-text">{state.error}</span>
      <button type="button" className="vq-trip-create" onClick={() => void logic.loadTrips()}>
        重试
      </button>
    </div>
  );
}

/**
 * The button that opens the trip is an empty sibling of the card's content, named by its
 * aria-label. It can't wrap the content, because the delete button sits there and HTML allows no
 * button inside another.
 */
function TripCard({ trip, state, logic }: { trip: Trip; state: TripListState; logic: TripListController }) {
  // Worked out on each render from the platform's clock, so a card left open past midnight keeps
  // its badge until the next render. With a start of 2024-05-01, 30 April gives "1天后出发". An
  // unreadable date gives undefined and the badge is left out.
  const status = tripStatus(trip, platform().clock.now());
  // loadTrips skips trips without an id, so those have no entry in the map and show zeros.
  const counts = (trip.id !== undefined ? state.counts.get(trip.id) : undefined) ?? { clothes: 0, outfit: 0 };
  return (
    <div className="vq-trip-card" data-testid={`trip-card-${String(trip.id)}`}>
      <button type="button" className="vq-trip-card-open" aria-label={trip.name} onClick={() => void logic.openTripDetail(trip)} />
      <div className="vq-trip-card-head">
        <span className="vq-trip-card-name">{trip.name}</span>
        {status && (
          <span className={`vq-trip-badge vq-trip-badge-${status.kind}`} data-testid="trip-status">
            {statusText(status)}
          </span>
        )}
      </div>
      <div className="vq-trip-info-line">
        <span className="material-icons" aria-hidden="true">calendar_today</span>
        {trip.startDate} ~ {trip.endDate}
      </div>
      {trip.location ? (
        <div className="vq-trip-info-line">
          <span className="material-icons" aria-hidden="true">place</span>
          {trip.location}
        </div>
      ) : null}
      <div className="vq-trip-card-foot">
        <span className="vq-trip-counts" data-testid="trip-counts">
          <strong>{counts.clothes}</strong> 衣物 <strong>{counts.outfit}</strong> 穿搭
        </span>
        <button type="button" className="vq-trip-card-delete" aria-label="删除行程" onClick={() => void logic.confirmDelete(trip)}>
          <span className="material-icons" aria-hidden="true">delete_outline</span>
        </button>
      </div>
    </div>
  );
}
