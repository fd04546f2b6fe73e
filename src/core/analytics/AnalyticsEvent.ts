/*
 * Holds an immutable usage event and converts it to and from one snake_case JSON form. toJson
 * feeds both the upload and the stored queue, and fromJson checks that same form field by field
 * when the queue is loaded, so a key changed on one side must change on the other.
 */
import { isMap, parseIsoDateTime, type JsonMap } from '../models/lenient';
import { formatLocalTimestamp } from '../../shared/localTime';

/** One usage event; its JSON form is both what the server receives and what the queue stores. */
export class AnalyticsEvent {
  /**
   * The arguments are positional and many are plain strings, so the compiler does not notice two
   * of them swapped.
   */
  constructor(
    readonly eventId: string,
    readonly eventName: string,
    readonly anonymousId: string,
    readonly sessionId: string,
    readonly page: string,
    readonly elementId: string | null,
    readonly platform: string,
    readonly appVersion: string,
    /** Local time of recording. */
    readonly ts: Date,
    readonly properties: JsonMap | null,
  ) {}

  toJson(): JsonMap {
    return {
      event_id: this.eventId,
      event_name: this.eventName,
      anonymous_id: this.anonymousId,
      session_id: this.sessionId,
      page: this.page,
      element_id: this.elementId,
      platform: this.platform,
      app_version: this.appVersion,
      ts: formatLocalTimestamp(this.ts),
      properties: this.properties,
    };
  }

  /** Reads a stored event back; throws on anything that is not one. */
  static fromJson(json: unknown): AnalyticsEvent {
    // Throwing matters to AnalyticsService.loadQueue, which maps the whole list inside one try: a
    // single bad entry makes it start with an empty queue.
    if (!isMap(json)) throw new TypeError('analytics event is not an object');
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new TypeError(`analytics event "${key}" is not a text`);
      return v;
    };
    // Absent and null are both accepted here and for properties, and both become null.
    const elementId = json.element_id;
    if (elementId !== null && elementId !== undefined && typeof elementId !== 'string') {
      throw new TypeError('analytics event "element_id" is not a text');
    }
    const properties = json.properties;
    if (properties !== null && properties !== undefined && !isMap(properties)) {
      throw new TypeError('analytics event "properties" is not an object');
    }
    const ts = parseIsoDateTime(text('ts'));
    if (!ts) throw new TypeError('analytics event "ts" is not a date-time');
    return new AnalyticsEvent(
      text('event_id'),
      text('event_name'),
      text('anonymous_id'),
      text('session_id'),
      text('page'),
      elementId ?? null,
      text('platform'),
      text('app_version'),
      ts,
      properties ?? null,
    );
  }
}
