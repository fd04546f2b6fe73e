/*
 * Checks the scoring and key functions on plain values, without a database. Most scoring cases
 * change one field of a default outfit and read a single part of the breakdown, while one case
 * adds all parts up. The rotation is compared with a second implementation written here, so a
 * change to the hash or its input text shows up. Days are passed in as arguments, so results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { HomeWeatherSnapshot } from './HomeWeatherSnapshot';
import { DAILY_PICKS_STRATEGY_VERSION, weatherKeyOf } from './dailyPickKeys';
import { dayKeyBefore, daysBetween, rotationScore, scoreSavedOutfit, targetSeasonOf, type SavedOutfitSummary } from './savedOutfitScoring';

/**
 * A March day, so the target season is 春季; the wear cases count back from it.
 */
const DAY = '2025-03-08';

/** The rotation recipe in exact integer arithmetic: FNV-1a over the UTF-16 code units, mod 800, over 100. */
function referenceRotation(text: string): number {
  // BigInt keeps the product exact: 32 bits times 16777619 can pass 2^53, where plain numbers lose
  // low digits.
  let h = 0x811c9dc5n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  // The remainder runs from 0 to 799, giving 0 to 7.99.
  return Number(h % 800n) / 100;
}

/**
 * The default has no season and no picture and owns three clothes, so it scores 10 for
 * completeness and otherwise only the rotation.
 */
const summary = (fields: Partial<SavedOutfitSummary> = {}): SavedOutfitSummary => ({
  outfitId: 17,
  name: '通勤',
  season: null,
  ownedClothesIds: [1, 2, 3],
  totalItems: 3,
  ownedItems: 3,
  unavailableItems: 0,
  imageUuid: null,
  imagePath: null,
  ...fields,
});

const score = (fields: Partial<SavedOutfitSummary>, worn: Record<string, number[]> = {}, day = DAY, round = 0) =>
  scoreSavedOutfit(summary(fields), day, new Map(Object.entries(worn).map(([key, ids]) => [key, new Set(ids)])), round, undefined);

describe('scoring a saved outfit', () => {
  // A listed target season gives 25, a neighbouring one 10, and two neighbours still 10. 四季 is
  // neither, and in July 冬季 is no neighbour of 夏季, so both give 0. Only 25 reaches the 18 needed
  // for the season reason.
  it.each<[string, string, number, string]>([
    ['春季/夏季', DAY, 25, '适合春季'],
    [' 夏季 ', DAY, 10, '最近较少穿'],
    ['四季', DAY, 0, '最近较少穿'],
    ['秋季；冬季', DAY, 10, '最近较少穿'],
    ['冬季', '2025-07-01', 0, '最近较少穿'],
    ['', DAY, 0, '最近较少穿'],
  ])('the season text %j on %s scores %d', (season, day, expected, reason) => {
    const candidate = score({ season }, {}, day);
    expect([candidate.details.season_score, candidate.reason]).toEqual([expected, reason]);
  });

  // Wears 3 and 10 days back give −30, not −44, as the lowest penalty wins over a sum. Today is 0
  // days back and 15 is past the last band, so neither counts.
  it.each<[string, Record<string, number[]>, number, string]>([
    ['3 and 10 days back', { '2025-03-05': [17], '2025-02-26': [17] }, -30, '换个新鲜搭配'],
    ['9 days back', { '2025-02-27': [17] }, -14, '换个新鲜搭配'],
    ['15 days back', { '2025-02-21': [17] }, 0, '最近较少穿'],
    ['another outfit yesterday', { '2025-03-07': [18] }, 0, '最近较少穿'],
    ['today itself', { [DAY]: [17] }, 0, '最近较少穿'],
  ])('worn %s: penalty %d', (_name, worn, penalty, reason) => {
    const candidate = score({}, worn);
    expect([candidate.details.recent_penalty, candidate.reason]).toEqual([penalty, reason]);
  });

  // Completeness goes by the length of the owned id list, not by ownedItems, which stays 3 here.
  // With no owned clothes a picture counts twice: 4 instead of 1, plus 5 for the image.
  it.each<[string, Partial<SavedOutfitSummary>, number, number]>([
    ['three owned', { ownedClothesIds: [1, 2, 3] }, 10, 0],
    ['two', { ownedClothesIds: [1, 2] }, 8, 0],
    ['one', { ownedClothesIds: [1] }, 5, 0],
    ['none with an image', { ownedClothesIds: [], imageUuid: 'u' }, 4, 5],
    ['none with an image path', { ownedClothesIds: [], imagePath: '/p.png' }, 4, 5],
    ['none without', { ownedClothesIds: [] }, 1, 0],
  ])('completeness of %s', (_name, fields, complete, image) => {
    const candidate = score(fields);
    expect([candidate.details.completeness_score, candidate.details.image_score]).toEqual([complete, image]);
  });

  it('sums the parts, a season reason winning over a penalty, the breakdown in order', () => {
    const candidate = score({ season: '春季', imageUuid: 'u', totalItems: 4, ownedItems: 3, unavailableItems: 1 }, { '2025-03-06': [17] }, DAY, 2);
    const rotation = referenceRotation('2025-03-08|refresh:2|saved_outfit:17');
    // The fixed parts come to 10; the comparison is approximate because the rotation is a fraction
    // and the sums may round differently.
    expect(candidate.score).toBeCloseTo(25 - 30 + 10 + 5 + rotation, 10);
    expect(candidate.reason).toBe('适合春季');
    // Compared as entries because an object comparison would ignore the key order, which is part
    // of what is checked.
    expect(Object.entries(candidate.details)).toEqual([
      ['primary_reason', '适合春季'],
      ['temperature_score', 0],
      ['season_score', 25],
      ['recent_penalty', -30],
      ['completeness_score', 10],
      ['image_score', 5],
      ['rotation_score', rotation],
      ['refresh_round', 2],
      ['linked_items_count', 4],
      ['available_owned_items_count', 3],
      ['unavailable_items_count', 1],
      ['target_season', '春季'],
      ['has_weather', false],
    ]);
  });

  // Round 0 adds no refresh part to the hashed text, so the first picks depend on day and key
  // alone.
  it.each([
    [0, '2025-03-08|saved_outfit:17'],
    [1, '2025-03-08|refresh:1|saved_outfit:17'],
    [2, '2025-03-08|refresh:2|saved_outfit:17'],
  ])('rotation in round %d hashes %s', (round, text) => {
    const value = rotationScore(DAY, round, 'saved_outfit:17');
    expect(value).toBe(referenceRotation(text));
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThan(8);
  });

  it('rotation over non-ASCII keys takes code units', () => {
    // The emoji is two UTF-16 code units and the Chinese characters exceed one byte, so hashing
    // UTF-8 bytes or code points would feed in other values.
    expect(rotationScore('2025-03-08', 0, '衬衫😀')).toBe(referenceRotation('2025-03-08|衬衫😀'));
  });
});

describe('day keys', () => {
  it.each<[string, string, number]>([
    ['2025-03-07', DAY, 1],
    ['2025-02-22', DAY, 14],
    ['2024-12-31', '2025-01-01', 1],
    ['2025-03-29', '2025-03-31', 2], // over a spring clock change
  ])('%s to %s is %d days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('counts back local calendar days and takes seasons by month', () => {
    // Subtracting past the start of a month rolls back over the year's end, and to February 29 in
    // a leap year.
    expect([dayKeyBefore(DAY, 14), dayKeyBefore('2025-01-05', 14), dayKeyBefore('2024-03-01', 1)]).toEqual(['2025-02-22', '2024-12-22', '2024-02-29']);
    expect(['2025-01-05', '2025-03-01', '2025-06-30', '2025-09-01', '2025-11-30', '2025-12-01'].map(targetSeasonOf)).toEqual(['冬季', '春季', '夏季', '秋季', '秋季', '冬季']);
  });
});

describe('the weather key', () => {
  // The row's fields are spread last and so override the defaults; the padded city shows that the
  // key trims it.
  const snapshot = (json: Record<string, unknown>) => HomeWeatherSnapshot.fromJson({ city_key: ' sh ', weather_code: 'clear', wind_level: '2级', ...json });
  // A band includes its lower edge: 0 is 0_5, 15 is 15_20, 30 is 30_plus. A given temp wins over
  // the range; 10 and 30 alone average to 20. Wind is low up to 3 and mid up to 5, so 5.5 is high,
  // as is "3-4级", read as 34. 雷阵雨 holds both 雷 and 雨, and thunder is tried first.
  it.each<[string, Record<string, unknown>, string]>([
    ['14 degrees', { temp: 14 }, 'city:sh|temp:10_15|weather:clear|wind:low'],
    ['16 degrees', { temp: 16 }, 'city:sh|temp:15_20|weather:clear|wind:low'],
    ['19 degrees', { temp: 19 }, 'city:sh|temp:15_20|weather:clear|wind:low'],
    ['15 with 10 and 30', { temp: 15, temp_min: 10, temp_max: 30 }, 'city:sh|temp:15_20|weather:clear|wind:low'],
    ['10 and 30 alone', { temp_min: 10, temp_max: 30 }, 'city:sh|temp:20_25|weather:clear|wind:low'],
    ['a minimum alone', { temp_min: -1 }, 'city:sh|temp:lt_0|weather:clear|wind:low'],
    ['no temperature, no city', { city_key: '  ' }, 'city:unknown|temp:unknown|weather:clear|wind:low'],
    ['30 degrees', { temp: 30 }, 'city:sh|temp:30_plus|weather:clear|wind:low'],
    ['"3级"', { temp: 0, wind_level: '3级' }, 'city:sh|temp:0_5|weather:clear|wind:low'],
    ['"5.5"', { temp: 5, wind_level: '5.5' }, 'city:sh|temp:5_10|weather:clear|wind:high'],
    ['"3-4级"', { temp: 5, wind_level: '3-4级' }, 'city:sh|temp:5_10|weather:clear|wind:high'],
    ['"5级"', { temp: 5, wind_level: '5级' }, 'city:sh|temp:5_10|weather:clear|wind:mid'],
    ['a wind of no number', { temp: 5, wind_level: '微风' }, 'city:sh|temp:5_10|weather:clear|wind:unknown'],
    ['no wind', { temp: 5, wind_level: null }, 'city:sh|temp:5_10|weather:clear|wind:unknown'],
    ['light_rain', { temp: 5, weather_code: 'light_rain', weather_text: '小雨' }, 'city:sh|temp:5_10|weather:rain|wind:low'],
    ['雷阵雨', { temp: 5, weather_code: 'x', weather_text: '雷阵雨' }, 'city:sh|temp:5_10|weather:thunder|wind:low'],
    ['阴', { temp: 5, weather_code: 'x', weather_text: '阴' }, 'city:sh|temp:5_10|weather:cloudy|wind:low'],
    ['Mist', { temp: 5, weather_code: 'MIST', weather_text: '' }, 'city:sh|temp:5_10|weather:fog|wind:low'],
    ['nothing known', { temp: 5, weather_code: 'x', weather_text: 'y' }, 'city:sh|temp:5_10|weather:unknown|wind:low'],
  ])('%s', (_name, json, key) => {
    // Months count from 0, so this is March 8; with a snapshot the date doesn't enter the key.
    expect(weatherKeyOf(snapshot(json), new Date(2025, 2, 8))).toBe(key);
  });

  it('without weather it is the season of the date', () => {
    expect([weatherKeyOf(undefined, new Date(2025, 0, 15)), weatherKeyOf(undefined, new Date(2025, 6, 1))]).toEqual(['no_weather|season_冬季', 'no_weather|season_夏季']);
    expect(DAILY_PICKS_STRATEGY_VERSION).toBe('daily_picks_v2_saved_auto_4');
  });
});
