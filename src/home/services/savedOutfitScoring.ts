// How a saved outfit scores as one of today's picks: its season against the day's, how recently it was worn,
// how complete it is, whether it has a picture, and a rotation that reorders equally good outfits day by day.
import { fnv1a32 } from '../../shared/fnv1a';
import type { HomeWeatherSnapshot } from './HomeWeatherSnapshot';

export const SEASON_OF_MONTH = ['冬季', '冬季', '春季', '春季', '春季', '夏季', '夏季', '夏季', '秋季', '秋季', '秋季', '冬季'] as const;
export type Season = (typeof SEASON_OF_MONTH)[number];

const NEIGHBOURS: Readonly<Record<Season, readonly Season[]>> = {
  春季: ['冬季', '夏季', '秋季'],
  夏季: ['春季', '秋季'],
  秋季: ['夏季', '冬季', '春季'],
  冬季: ['秋季', '春季'],
};

/** One saved outfit as the picks read it. */
export interface SavedOutfitSummary {
  readonly outfitId: number;
  readonly name: string;
  readonly season: string | null;
  readonly ownedClothesIds: readonly number[];
  readonly totalItems: number;
  readonly ownedItems: number;
  readonly unavailableItems: number;
  readonly imageUuid: string | null;
  readonly imagePath: string | null;
}

export interface SavedOutfitCandidate {
  readonly summary: SavedOutfitSummary;
  readonly score: number;
  readonly reason: string;
  /** The score breakdown, keys in their stored order. */
  readonly details: Readonly<Record<string, string | number | boolean>>;
}

export const savedOutfitKey = (outfitId: number) => `saved_outfit:${outfitId}`;

const hasImage = (summary: Pick<SavedOutfitSummary, 'imageUuid' | 'imagePath'>) => summary.imageUuid !== null || summary.imagePath !== null;

/** The season of a "yyyy-MM-dd" day key's month. */
export function targetSeasonOf(dayKey: string): Season {
  return SEASON_OF_MONTH[Number(dayKey.slice(5, 7)) - 1] ?? '冬季';
}

/** A snapshot with at least one of its three temperatures. */
export function hasWeather(snapshot: HomeWeatherSnapshot | undefined): boolean {
  return !!snapshot && (snapshot.temp !== undefined || snapshot.tempMin !== undefined || snapshot.tempMax !== undefined);
}

/** Whole local calendar days from one day key to a later one. */
export function daysBetween(fromDayKey: string, toDayKey: string): number {
  const utc = (key: string) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
  return Math.round((utc(toDayKey) - utc(fromDayKey)) / 86_400_000);
}

/** The day key `days` local calendar days before the given one. */
export function dayKeyBefore(dayKey: string, days: number): string {
  const at = new Date(Date.UTC(Number(dayKey.slice(0, 4)), Number(dayKey.slice(5, 7)) - 1, Number(dayKey.slice(8, 10)) - days));
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** 0.00 to 7.99 from the day, the refresh round and the key: what reorders equal outfits from day to day. */
export function rotationScore(dayKey: string, refreshRound: number, key: string): number {
  const text = `${dayKey}${refreshRound >= 1 ? `|refresh:${refreshRound}` : ''}|${key}`;
  return (fnv1a32(text) % 800) / 100;
}

function seasonScore(seasonText: string | null, target: Season): number {
  const parts = (seasonText ?? '')
    .split(/[;,；、/ ]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) return 0;
  if (parts.includes(target)) return 25;
  return parts.some((part) => (NEIGHBOURS[target] as readonly string[]).includes(part)) ? 10 : 0;
}

/** −30 for a wear 1 to 7 days back, −14 for 8 to 14, the lowest of them; 0 without. */
function recentPenalty(outfitId: number, today: string, wornByDate: ReadonlyMap<string, ReadonlySet<number>>): number {
  let penalty = 0;
  for (const [dayKey, outfits] of wornByDate) {
    if (!outfits.has(outfitId)) continue;
    const days = daysBetween(dayKey, today);
    if (days >= 1 && days <= 7) penalty = Math.min(penalty, -30);
    else if (days >= 8 && days <= 14) penalty = Math.min(penalty, -14);
  }
  return penalty;
}

function completeness(summary: SavedOutfitSummary): number {
  const owned = summary.ownedClothesIds.length;
  if (owned >= 3) return 10;
  if (owned === 2) return 8;
  if (owned === 1) return 5;
  return hasImage(summary) ? 4 : 1;
}

export function scoreSavedOutfit(
  summary: SavedOutfitSummary,
  dayKey: string,
  wornByDate: ReadonlyMap<string, ReadonlySet<number>>,
  refreshRound: number,
  snapshot: HomeWeatherSnapshot | undefined,
): SavedOutfitCandidate {
  const target = targetSeasonOf(dayKey);
  const season = seasonScore(summary.season, target);
  const penalty = recentPenalty(summary.outfitId, dayKey, wornByDate);
  const complete = completeness(summary);
  const image = hasImage(summary) ? 5 : 0;
  const rotation = rotationScore(dayKey, refreshRound, savedOutfitKey(summary.outfitId));
  const score = season + 0 + penalty + complete + image + rotation;
  const reason = season >= 18 ? `适合${target}` : penalty !== 0 ? '换个新鲜搭配' : '最近较少穿';
  return {
    summary,
    score,
    reason,
    details: {
      primary_reason: reason,
      temperature_score: 0,
      season_score: season,
      recent_penalty: penalty,
      completeness_score: complete,
      image_score: image,
      rotation_score: rotation,
      refresh_round: refreshRound,
      linked_items_count: summary.totalItems,
      available_owned_items_count: summary.ownedItems,
      unavailable_items_count: summary.unavailableItems,
      target_season: target,
      has_weather: hasWeather(snapshot),
    },
  };
}

/** Highest score first; equal scores by outfit id, lowest first. */
export function orderSavedCandidates(candidates: readonly SavedOutfitCandidate[]): SavedOutfitCandidate[] {
  return [...candidates].sort((a, b) => b.score - a.score || a.summary.outfitId - b.summary.outfitId);
}
