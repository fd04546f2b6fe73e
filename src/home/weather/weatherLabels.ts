// The texts, icon and colour the home tab derives from a weather snapshot.
import { roundHalfAway } from '../../shared/roundHalfAway';
import type { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';

/**
 * Trimming serves only the blank test; the name itself is returned as it was stored.
 */
export function locationLabel(snapshot: HomeWeatherSnapshot): string {
  if (snapshot.displayLocation.trim() !== '') return snapshot.displayLocation;
  if (snapshot.city !== undefined && snapshot.city !== '') return snapshot.city;
  return '当前位置';
}

/**
 * The order decides: a full range first, then the current value, then a single bound, then the
 * weather text. The tests compare with undefined, so a temperature of 0 is shown as "0°".
 */
export function temperatureLabel({ temp, tempMin, tempMax, weatherText }: HomeWeatherSnapshot): string {
  if (tempMin !== undefined && tempMax !== undefined) return `${tempMin}°~${tempMax}°`;
  if (temp !== undefined) return `${temp}°`;
  if (tempMin !== undefined) return `${tempMin}°起`;
  if (tempMax === undefined) return weatherText;
  return `最高${tempMax}°`;
}

/**
 * Today's range appears only when both bounds are known; a single bound is left out here, unlike
 * in the chip's label.
 */
export function summaryLine({ temp, tempMin, tempMax, feelsLike, weatherText }: HomeWeatherSnapshot): string {
  const parts: string[] = [];
  if (temp !== undefined) parts.push(`当前 ${temp}°`);
  if (tempMin !== undefined && tempMax !== undefined) parts.push(`今日 ${tempMin}°~${tempMax}°`);
  if (feelsLike !== undefined) parts.push(`体感 ${feelsLike}°`);
  return parts.length === 0 ? weatherText : parts.join(' / ');
}

/** The summary without the current temperature, which the sheet shows large above it. */
export function panelSummary(snapshot: HomeWeatherSnapshot): string {
  let text = summaryLine(snapshot);
  // The first replacement removes the current temperature with its separator: "当前 25° / 体感 26°"
  // becomes "体感 26°". The second handles the case where it stands alone and has no separator; the
  // empty result then falls back to the chip's label.
  if (snapshot.temp !== undefined) text = text.replace(`当前 ${snapshot.temp}° / `, '').replace(`当前 ${snapshot.temp}°`, '');
  return text === '' ? temperatureLabel(snapshot) : text;
}

/** A fraction (up to 1) or a percentage, as a whole percentage: 0.35 and 35 both "35%". */
export function formatPrecipitationPercent(value: number): string {
  // Exactly 1 is read as a fraction and gives "100%"; anything above it is already a percentage.
  return `${roundHalfAway(value <= 1 ? value * 100 : value)}%`;
}

/** "HH:mm" of the local time. */
export function formatWeatherUpdateTime(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export type WeatherIconClass = 'thunderstorm' | 'snow' | 'rain' | 'fog' | 'cloud' | 'sun' | 'other';

/**
 * The first rule with a word contained in the code wins, so order matters: "mostly_sunny" is a
 * cloud because "mostly" is tested before "sun", and a code with both thunder and rain is a
 * thunderstorm.
 */
const ICON_RULES: readonly [WeatherIconClass, readonly string[]][] = [
  ['thunderstorm', ['thunder']],
  ['snow', ['snow', 'sleet', 'flurr']],
  ['rain', ['rain', 'drizzle', 'precipitation']],
  ['fog', ['fog', 'haze', 'smok']],
  ['cloud', ['cloud', 'overcast', 'mostly']],
  ['sun', ['clear', 'sun']],
];

/**
 * Also first match wins. Cloud and fog words have no rule, so such codes get the default grey
 * unless another word matches.
 */
const COLOR_RULES: readonly [string, readonly string[]][] = [
  ['#2F80ED', ['rain', 'thunder', 'drizzle']],
  ['#56A7C7', ['snow', 'sleet']],
  ['#F2994A', ['clear', 'sun']],
];

/** The Material icon of each condition class. */
export const WEATHER_ICON_NAMES: Readonly<Record<WeatherIconClass, string>> = {
  thunderstorm: 'thunderstorm',
  snow: 'ac_unit',
  rain: 'umbrella',
  fog: 'foggy',
  cloud: 'cloud',
  sun: 'wb_sunny',
  other: 'device_thermostat',
};

/**
 * Matching ignores case and looks for parts of the code, so "Light_Rain" is rain. An empty or
 * unfamiliar code gives "other".
 */
export function weatherConditionIcon(weatherCode: string): WeatherIconClass {
  const code = weatherCode.toLowerCase();
  return ICON_RULES.find(([, words]) => words.some((word) => code.includes(word)))?.[0] ?? 'other';
}

export function weatherConditionColor(weatherCode: string): string {
  const code = weatherCode.toLowerCase();
  return COLOR_RULES.find(([, words]) => words.some((word) => code.includes(word)))?.[0] ?? '#5F6368';
}
