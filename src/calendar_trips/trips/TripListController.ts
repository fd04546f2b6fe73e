// The trip list's steps: the trips with their counts (read one after another), opening a trip or a new one, and
// the delete; the status badge of a trip by the local calendar date.
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { parseDayKey } from '../dayKey';
import type { Trip } from './Trip';
import type { TripContentCounts, TripService } from './TripService';

export interface TripListState {
  trips: readonly Trip[];
  counts: ReadonlyMap<number, TripContentCounts>;
  loading: boolean;
  error: string | undefined;
}

export interface TripListDeps {
  trips: Pick<TripService, 'getTrips' | 'countTripContents' | 'deleteTrip'>;
  isShown(): boolean;
  snackBar(text: string): void;
  /** The trip page for the trip, or a new one; answers whether it changed anything. */
  openDetail(trip: Trip | undefined): Promise<boolean | undefined>;
  confirmDelete(trip: Trip): Promise<boolean | undefined>;
}

export type TripStatus = { kind: 'ended' } | { kind: 'upcoming'; days: number } | { kind: 'running' };

const DAY_MS = 86_400_000;
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;

/** Ended after the end date; upcoming before the start (calendar days to go); else running; none for a bad date. */
export function tripStatus(trip: Pick<Trip, 'startDate' | 'endDate'>, now: Date): TripStatus | undefined {
  const start = parseDayKey(trip.startDate);
  const end = parseDayKey(trip.endDate);
  if (!start || !end) return undefined;
  const today = dayNumber(now);
  if (today > dayNumber(end)) return { kind: 'ended' };
  if (today < dayNumber(start)) return { kind: 'upcoming', days: dayNumber(start) - today };
  return { kind: 'running' };
}

export function statusText(status: TripStatus): string {
  return status.kind === 'ended' ? '已结束' : status.kind === 'running' ? '进行中' : `${status.days}天后出发`;
}

export class TripListController extends ScreenController<TripListState> {
  private readonly loads = new LatestLoadGate();

  constructor(private readonly deps: TripListDeps) {
    super({ trips: [], counts: new Map(), loading: false, error: undefined });
  }

  override start(): void {
    void this.loadTrips();
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** Loads may overlap (a delete and a returning trip page): only the latest one started applies its answer. */
  async loadTrips(): Promise<void> {
    const isLatest = this.loads.begin();
    this.update({ loading: true, error: undefined });
    try {
      const trips = await this.deps.trips.getTrips();
      const counts = new Map<number, TripContentCounts>();
      for (const trip of trips) {
        if (trip.id === undefined) continue;
        counts.set(trip.id, await this.deps.trips.countTripContents(trip.id));
      }
      if (this.shown && isLatest()) this.update({ trips, counts });
    } catch (error) {
      if (this.shown && isLatest()) this.update({ error: errorText(error) });
    } finally {
      if (this.shown && isLatest()) this.update({ loading: false });
    }
  }

  async openTripDetail(trip: Trip | undefined): Promise<void> {
    const changed = await this.deps.openDetail(trip);
    if (changed === true && this.shown) await this.loadTrips();
  }

  async confirmDelete(trip: Trip): Promise<void> {
    if ((await this.deps.confirmDelete(trip)) !== true) return;
    try {
      await this.deps.trips.deleteTrip(trip.id!);
      if (this.shown) await this.loadTrips();
    } catch (error) {
      if (this.shown) this.deps.snackBar(`删除失败: ${errorText(error)}`);
    }
  }
}
