// What today's stored picks are keyed by besides the day: the weather (city, temperature band, condition, wind)
// and the state of the closet. A pick set is reused only while both still hold.
import type { DatabaseService } from '../../core/DatabaseService';
import { parseIntOrZero } from '../../shared/parseValue';
import { DailyPickRepository } from './DailyPickRepository';
import { SEASON_OF_MONTH } from './savedOutfitScoring';
import type { HomeWeatherSnapshot } from './HomeWeatherSnapshot';

export const DAILY_PICKS_STRATEGY_VERSION = 'daily_picks_v2_saved_auto_4';

const BUCKETS: readonly [upTo: number, bucket: string][] = [
  [0, 'lt_0'],
  [5, '0_5'],
  [10, '5_10'],
  [15, '10_15'],
  [20, '15_20'],
  [25, '20_25'],
  [30, '25_30'],
];

function temperatureBucket(snapshot: HomeWeatherSnapshot): string {
  const { temp, tempMin, tempMax } = snapshot;
  const t = temp ?? (tempMin !== undefined && tempMax !== undefined ? (tempMin + tempMax) / 2 : (tempMin ?? tempMax));
  if (t === undefined) return 'unknown';
  return BUCKETS.find(([upTo]) => t < upTo)?.[1] ?? '30_plus';
}

const CONDITIONS: readonly [condition: string, words: readonly string[]][] = [
  ['thunder', ['thunder', '雷']],
  ['snow', ['snow', '雪']],
  ['rain', ['rain', '雨']],
  ['fog', ['fog', 'mist', '雾']],
  ['cloudy', ['cloud', '阴', '云']],
  ['clear', ['clear', 'sun', '晴']],
];

function conditionOf(snapshot: HomeWeatherSnapshot): string {
  const text = `${snapshot.weatherCode.toLowerCase()} ${snapshot.weatherText.toLowerCase()} ${snapshot.weatherText}`;
  return CONDITIONS.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? 'unknown';
}

/** "3级" is 3, "5.5" is 5.5 and "3-4级" reads as 34: every character but digits and "." is dropped. */
function windOf(snapshot: HomeWeatherSnapshot): string {
  const text = snapshot.windLevel?.trim() ?? '';
  if (text === '') return 'unknown';
  const digits = text.replace(/[^0-9.]/g, '');
  const level = /^(\d+\.?\d*|\.\d+)$/.test(digits) ? Number(digits) : Number.NaN;
  if (Number.isNaN(level)) return 'unknown';
  return level <= 3 ? 'low' : level <= 5 ? 'mid' : 'high';
}

export function weatherKeyOf(snapshot: HomeWeatherSnapshot | undefined, now: Date): string {
  if (!snapshot) return `no_weather|season_${SEASON_OF_MONTH[now.getMonth()]}`;
  const city = snapshot.cityKey?.trim() || 'unknown';
  return `city:${city}|temp:${temperatureBucket(snapshot)}|weather:${conditionOf(snapshot)}|wind:${windOf(snapshot)}`;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The user's outfits, outfit items and clothes as counts and latest changes; "guest" without a user. */
export async function closetVersionOf(database: Pick<DatabaseService, 'select' | 'rawQuery'>, userId: number | undefined): Promise<string> {
  if (userId === undefined) return 'guest';
  const row = await new DailyPickRepository(database).closetVersionRow(userId);
  if (!row) return 'empty';
  return [
    parseIntOrZero(row.outfits_count),
    text(row.max_outfit_updated_at),
    parseIntOrZero(row.outfit_items_count),
    text(row.max_outfit_item_updated_at),
    parseIntOrZero(row.clothes_count),
    text(row.max_clothes_updated_at),
  ].join('|');
}
