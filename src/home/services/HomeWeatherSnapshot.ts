// The weather at the user's position as the server answers it. Its JSON form is also what the local cache keeps
// and what each of today's picks stores, so reading is lenient and writing gives all 18 keys in one order.
import { formatLocalTimestamp } from '../../shared/localTime';
import { roundHalfAway } from '../../shared/roundHalfAway';

type Json = Readonly<Record<string, unknown>>;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Trimmed text; absent when empty. A number becomes its text. */
function readText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** A number as it is, else a decimal parsed from the trimmed text; absent when none. */
function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = readText(value);
  return text !== undefined && DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

function readWholeDegrees(value: unknown): number | undefined {
  const decimal = readDecimal(value);
  return decimal === undefined ? undefined : roundHalfAway(decimal);
}

/** An ISO-8601 date-time, a space allowed for the "T", with or without a zone (none: local time). */
function readDateTime(value: unknown): Date | undefined {
  const text = readText(value);
  const match = text === undefined ? null : DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  let at: Date;
  if (zone === undefined) {
    at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  } else {
    const offset = zone.toUpperCase() === 'Z' ? 'Z' : zone.length === 3 ? `${zone}:00` : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
    at = new Date(`${y}-${mo}-${d}T${h.padStart(2, '0')}:${mi}:${s.padStart(2, '0')}.${String(ms).padStart(3, '0')}${offset}`);
  }
  const valid = !Number.isNaN(at.getTime()) && (zone !== undefined || (at.getMonth() === Number(mo) - 1 && at.getDate() === Number(d)));
  return valid ? at : undefined;
}

function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

export class HomeWeatherSnapshot {
  constructor(
    readonly cityKey: string | undefined,
    readonly city: string | undefined,
    readonly province: string | undefined,
    readonly displayLocation: string,
    readonly locationSource: string,
    readonly locationMatchConfidence: string | undefined,
    readonly weatherCode: string,
    readonly weatherText: string,
    readonly temp: number | undefined,
    readonly tempMin: number | undefined,
    readonly tempMax: number | undefined,
    readonly feelsLike: number | undefined,
    readonly precipProbability: number | undefined,
    readonly windLevel: string | undefined,
    readonly observedAt: Date | undefined,
    readonly source: string,
    readonly attribution: string | undefined,
    readonly cacheHit: boolean,
    /** Read from the local cache rather than from the server. */
    readonly fromLocalCache = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json, fromLocalCache = false): HomeWeatherSnapshot {
    const city = readText(json.city);
    return new HomeWeatherSnapshot(
      readText(json.city_key),
      city,
      readText(json.province),
      readText(json.display_location) ?? city ?? '当前位置',
      readText(json.location_source) ?? 'auto_location',
      readText(json.location_match_confidence),
      readText(json.weather_code) ?? 'unknown',
      readText(json.weather_text) ?? '天气',
      readWholeDegrees(json.temp),
      readWholeDegrees(json.temp_min),
      readWholeDegrees(json.temp_max),
      readWholeDegrees(json.feels_like),
      readDecimal(json.precip_probability),
      readText(json.wind_level),
      readDateTime(json.observed_at),
      readText(json.source) ?? 'unknown',
      readText(json.attribution),
      readBool(json.cache_hit),
      fromLocalCache,
    );
  }

  /** The 18 keys in their order, absent values as null. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      city_key: this.cityKey ?? null,
      city: this.city ?? null,
      province: this.province ?? null,
      display_location: this.displayLocation,
      location_source: this.locationSource,
      location_match_confidence: this.locationMatchConfidence ?? null,
      weather_code: this.weatherCode,
      weather_text: this.weatherText,
      temp: this.temp ?? null,
      temp_min: this.tempMin ?? null,
      temp_max: this.tempMax ?? null,
      feels_like: this.feelsLike ?? null,
      precip_probability: this.precipProbability ?? null,
      wind_level: this.windLevel ?? null,
      observed_at: this.observedAt ? formatLocalTimestamp(this.observedAt) : null,
      source: this.source,
      attribution: this.attribution ?? null,
      cache_hit: this.cacheHit,
    };
  }
}
