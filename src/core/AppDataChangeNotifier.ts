import { log, platform } from '../platform';
import { Observable } from '../shared/Observable';
import { errorText } from '../shared/errorText';
import { formatLocalTimestamp } from '../shared/localTime';

/** The domains of stored data that screens reload on. */
export class AppDataChangeDomain {
  static readonly clothes = new AppDataChangeDomain('clothes', 'clothes');
  static readonly outfits = new AppDataChangeDomain('outfits', 'outfits');
  static readonly outfitCalendar = new AppDataChangeDomain('outfitCalendar', 'outfit_calendar');
  static readonly occasions = new AppDataChangeDomain('occasions', 'occasions');
  static readonly weather = new AppDataChangeDomain('weather', 'weather');
  static readonly userProfile = new AppDataChangeDomain('userProfile', 'user_profile');
  static readonly sync = new AppDataChangeDomain('sync', 'sync');

  static readonly values: readonly AppDataChangeDomain[] = [
    AppDataChangeDomain.clothes,
    AppDataChangeDomain.outfits,
    AppDataChangeDomain.outfitCalendar,
    AppDataChangeDomain.occasions,
    AppDataChangeDomain.weather,
    AppDataChangeDomain.userProfile,
    AppDataChangeDomain.sync,
  ];

  private constructor(
    readonly name: string,
    /** The value under "domain" in an event's map. */
    readonly wireName: string,
  ) {}

  toString(): string {
    return `AppDataChangeDomain.${this.name}`;
  }
}

export type EntityId = number | string;

/** One change of stored data. It carries no row data: listeners reload from their own services. */
export class AppDataChangeEvent {
  constructor(
    readonly domain: AppDataChangeDomain,
    readonly action: string,
    readonly occurredAt: Date,
    readonly entityId?: EntityId,
    readonly date?: string,
    readonly source?: string,
  ) {
    Object.freeze(this);
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { domain: this.domain.wireName, action: this.action };
    if (this.entityId !== undefined && this.entityId !== null) map.entity_id = this.entityId;
    if (this.date !== undefined && this.date !== null) map.date = this.date;
    if (this.source !== undefined && this.source !== null) map.source = this.source;
    map.occurred_at = formatLocalTimestamp(this.occurredAt);
    return map;
  }
}

export type ChangeListener = () => void;

export interface ChangeDetails {
  entityId?: EntityId;
  source?: string;
  date?: string;
}

/**
 * The app-wide "stored data changed" signal: the latest event, a version, and listeners called in order. Per
 * domain it also keeps a count of changes (the clothes tab listens to the clothes count), raised before the
 * listeners of the signal itself hear of the change.
 */
export class AppDataChangeNotifier {
  /** Set to the version on each change; it only carries the call to the listeners. */
  private readonly signal = new Observable(0, logListenerError);
  private readonly subscriptions = new Map<ChangeListener, () => void>();
  private readonly counts = new Map<AppDataChangeDomain, Observable<number>>();
  private _lastEvent: AppDataChangeEvent | undefined;
  private _version = 0;

  get lastEvent(): AppDataChangeEvent | undefined {
    return this._lastEvent;
  }

  get version(): number {
    return this._version;
  }

  addListener(listener: ChangeListener): void {
    if (this.subscriptions.has(listener)) return;
    this.subscriptions.set(
      listener,
      this.signal.subscribe(() => listener()),
    );
  }

  removeListener(listener: ChangeListener): void {
    this.subscriptions.get(listener)?.();
    this.subscriptions.delete(listener);
  }

  /** How many changes of the domain this notifier has sent; its listeners run before the signal's own. */
  changeCount(domain: AppDataChangeDomain): Observable<number> {
    let count = this.counts.get(domain);
    if (!count) {
      count = new Observable(0, logListenerError);
      this.counts.set(domain, count);
    }
    return count;
  }

  /** Stores the event and raises the version before any listener runs; then calls them in subscription order. */
  notifyChange(action: string, domain: AppDataChangeDomain, details: ChangeDetails = {}): void {
    this._lastEvent = new AppDataChangeEvent(
      domain,
      action,
      platform().clock.now(),
      details.entityId,
      details.date,
      details.source,
    );
    this._version += 1;
    const count = this.changeCount(domain);
    count.value = count.value + 1;
    this.signal.value = this._version;
  }
}

function logListenerError(error: unknown): void {
  log(`AppDataChangeNotifier: 监听器异常: ${errorText(error)}`);
}

/** The clothes change signal after a confirmed write (a save, a delete): the clothes tab reloads on it. */
export function notifyClothesChanged(notifier: Pick<AppDataChangeNotifier, 'notifyChange'>): void {
  notifier.notifyChange('change', AppDataChangeDomain.clothes);
}
