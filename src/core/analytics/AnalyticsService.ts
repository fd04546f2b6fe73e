import { platform, type TimerHandle } from '../../platform';
import { isMap, type JsonMap } from '../models/lenient';
import { AnalyticsEvent } from './AnalyticsEvent';
import { STORED_KEYS, readStored, writeStored } from '../storedKeys';


const ANALYTICS_BATCH_PATH = '/analytics/track/batch';
const MAX_QUEUE = 100;
const BATCH_SIZE = 100;
const FLUSH_TRIGGER = 20;
const FLUSH_INTERVAL_MS = 30_000;
const SESSION_MS = 1_800_000;
const MAX_ATTEMPTS = 4;
const BACKOFF_BASE_MS = 2_000;
const BACKOFF_CAP_MS = 30_000;

export interface AnalyticsTransport {
  post(path: string, data: unknown): Promise<unknown>;
}

export interface AnalyticsServiceOptions {
  /** Uniform in [0, 1); drives the retry back-off. */
  random?: () => number;
  uuid?: () => string;
}

/** Records usage events in a persisted queue and uploads them in batches. Tracking never throws. */
export class AnalyticsService {
  private readonly random: () => number;
  private readonly uuid: () => string;

  anonymousId: string | undefined;
  sessionId: string | undefined;
  platformName: string | undefined;
  appVersion: string | undefined;
  private flushTimer: TimerHandle | undefined;
  /** Events the server has not accepted yet, oldest first. */
  queue: AnalyticsEvent[] = [];
  initialized = false;
  flushing = false;
  private pendingInit: Promise<void> | undefined;

  /** `apiService` is the REST client (`ApiService`) the batches go through. */
  constructor(
    readonly apiService: AnalyticsTransport,
    options: AnalyticsServiceOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
  }

  /** Idempotent; a failed attempt leaves the service uninitialised so that the next call tries again. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.pendingInit ??= this.runInitialize().finally(() => {
      this.pendingInit = undefined;
    });
    return this.pendingInit;
  }

  private async runInitialize(): Promise<void> {
    try {
      await this.loadPlatformInfo();
      await this.loadAnonymousId();
      await this.restoreSession();
      await this.loadQueue();
      this.startFlushTimer();
      this.initialized = true;
    } catch {
      // Analytics is optional: the app goes on, and the next tracking call tries again.
    }
  }

  async loadPlatformInfo(): Promise<void> {
    this.platformName = 'android';
    try {
      this.appVersion = (await platform().device.getAppInfo()).version;
    } catch {
      this.appVersion = '1.0.0';
    }
  }

  async loadAnonymousId(): Promise<void> {
    let id = await readStored(STORED_KEYS.analyticsAnonymousId);
    if (!id) {
      id = this.uuid();
      await writeStored(STORED_KEYS.analyticsAnonymousId, id);
    }
    this.anonymousId = id;
  }

  async restoreSession(): Promise<void> {
    const now = platform().clock.now().getTime();
    const start = await readStored(STORED_KEYS.analyticsSessionStartTime);
    if (start === null || now - start > SESSION_MS) {
      const id = this.uuid();
      await writeStored(STORED_KEYS.analyticsSessionId, id);
      await writeStored(STORED_KEYS.analyticsSessionStartTime, now);
      this.sessionId = id;
    } else {
      this.sessionId = (await readStored(STORED_KEYS.analyticsSessionId)) ?? this.uuid();
    }
  }

  async loadQueue(): Promise<void> {
    try {
      const text = await readStored(STORED_KEYS.analyticsEventsCache);
      if (!text) {
        this.queue = [];
        return;
      }
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('analytics queue is not a list');
      this.queue = list.map((item) => AnalyticsEvent.fromJson(item)).slice(-MAX_QUEUE);
    } catch {
      this.queue = [];
    }
  }

  startFlushTimer(): void {
    const timers = platform().timers;
    timers.clearInterval(this.flushTimer);
    this.flushTimer = timers.setInterval(() => {
      void this.flush();
    }, FLUSH_INTERVAL_MS);
  }

  /** Stops the flush timer (tests; the app keeps it for the life of the process). */
  dispose(): void {
    try {
      platform().timers.clearInterval(this.flushTimer);
    } catch {
      // no platform installed any more
    }
    this.flushTimer = undefined;
  }

  async saveQueue(): Promise<void> {
    try {
      await writeStored(STORED_KEYS.analyticsEventsCache, JSON.stringify(this.queue.map((e) => e.toJson())));
    } catch {
      // The in-memory queue stays as it is; the next save writes it whole.
    }
  }

  trackScreenView(page: string, properties?: JsonMap | null): Promise<void> {
    return this.enqueue('screen_view', page, properties ?? null, null);
  }

  trackButtonClick(elementId: string, page: string, properties?: JsonMap | null): Promise<void> {
    return this.enqueue('button_click', page, properties ?? null, elementId);
  }

  trackEvent(eventName: string, page: string, properties: JsonMap | null, elementId?: string): Promise<void> {
    return this.enqueue(eventName, page, properties, elementId ?? null);
  }

  async enqueue(
    eventName: string,
    page: string,
    properties: JsonMap | null,
    elementId: string | null,
  ): Promise<void> {
    try {
      if (!this.initialized) await this.initialize();
      const { anonymousId, sessionId, platformName, appVersion } = this;
      if (!anonymousId || !sessionId || !platformName || !appVersion) return;
      const event = new AnalyticsEvent(
        this.uuid(),
        eventName,
        anonymousId,
        sessionId,
        page,
        elementId,
        platformName,
        appVersion,
        platform().clock.now(),
        properties,
      );
      this.queue.push(event);
      if (this.queue.length > MAX_QUEUE) this.queue.shift();
      await this.saveQueue();
      if (this.queue.length >= FLUSH_TRIGGER) void this.flush();
    } catch {
      // Tracking never disturbs the caller.
    }
  }

  /** Sends the queue in batches of 100; single-flight, and safe to call at any time. */
  async flush(): Promise<void> {
    if (this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    try {
      const snapshot = [...this.queue];
      for (let start = 0; start < snapshot.length; start += BATCH_SIZE) {
        const batch = snapshot.slice(start, start + BATCH_SIZE);
        if (!(await this.sendBatch(batch))) break;
      }
    } finally {
      this.flushing = false;
    }
  }

  /** One batch with up to three retries; false when the last attempt failed too. */
  private async sendBatch(batch: AnalyticsEvent[]): Promise<boolean> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      try {
        const reply = await this.apiService.post(ANALYTICS_BATCH_PATH, {
          events: batch.map((e) => e.toJson()),
        });
        if (!isMap(reply) || reply.success !== true) {
          const message = isMap(reply) && typeof reply.message === 'string' ? reply.message : undefined;
          throw new Error(message ?? '批量上报失败（未知错误）');
        }
        const processed = reply.processed_ids;
        let accepted: Set<string>;
        if (Array.isArray(processed) && processed.length > 0) {
          accepted = new Set(processed.map((id) => String(id)));
        } else {
          accepted = new Set(batch.map((e) => e.eventId));
        }
        this.queue = this.queue.filter((e) => !accepted.has(e.eventId));
        await this.saveQueue();
        return true;
      } catch {
        if (attempt === MAX_ATTEMPTS - 1) return false;
        await platform().timers.delay(this.backoffMs(attempt));
      }
    }
    return false;
  }

  /** A whole number of ms drawn uniformly from 0 to 2000 × 2^n inclusive, capped at 30 s. */
  backoffMs(attempt: number): number {
    const ceiling = Math.min(BACKOFF_BASE_MS * 2 ** attempt, BACKOFF_CAP_MS);
    return Math.min(Math.floor(this.random() * (ceiling + 1)), ceiling);
  }
}
