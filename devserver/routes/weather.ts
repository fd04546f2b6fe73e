// GET /weather/current: a made-up weather for a position, the same for the same coordinates on the same day, so
// the home tab has something to show and tests know what it shows. It says in "source" and "attribution" that
// it is not real weather.
import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';

const CONDITIONS = [
  { code: 'clear', text: '晴' },
  { code: 'cloudy', text: '多云' },
  { code: 'overcast', text: '阴' },
  { code: 'light_rain', text: '小雨' },
  { code: 'thunder_shower', text: '雷阵雨' },
  { code: 'fog', text: '雾' },
  { code: 'light_snow', text: '小雪' },
] as const;

/** A coordinate query value: a plain decimal within ±limit. */
function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !/^[+-]?\d{1,3}(\.\d+)?$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Places the stand-in names, as a weather service names the place of a position: the demo device's first. */
const PLACES = [
  { lat: 31.23, lng: 121.47, city: '上海', province: '上海市' },
  { lat: 39.9, lng: 116.41, city: '北京', province: '北京市' },
  { lat: 23.13, lng: 113.26, city: '广州', province: '广东省' },
  { lat: 22.54, lng: 114.06, city: '深圳', province: '广东省' },
  { lat: 30.27, lng: 120.16, city: '杭州', province: '浙江省' },
  { lat: 30.57, lng: 104.07, city: '成都', province: '四川省' },
] as const;

/** The named place within about 50 km of a position; none further out. */
function placeNear(lat: number, lng: number): { city: string; province: string } | undefined {
  const km = (p: { lat: number; lng: number }) => {
    const dLat = (p.lat - lat) * 111;
    const dLng = (p.lng - lng) * 111 * Math.cos((lat * Math.PI) / 180);
    return Math.hypot(dLat, dLng);
  };
  const nearest = [...PLACES].sort((a, b) => km(a) - km(b))[0];
  return km(nearest) <= 50 ? nearest : undefined;
}

/** The stand-in's weather at a position on a day: the 18 keys of the app's snapshot. */
export function standInWeather(lat: number, lng: number, at: Date): Record<string, unknown> {
  const day = localDay(at);
  const seed = hashText(`${lat.toFixed(2)}|${lng.toFixed(2)}|${day}`);
  const month = at.getMonth() + 1;
  // Warmer near the equator and in the hemisphere's summer.
  const summer = lat >= 0 ? Math.cos(((month - 7) / 6) * Math.PI) : -Math.cos(((month - 7) / 6) * Math.PI);
  const base = 28 - Math.abs(lat) * 0.45 + summer * 10;
  const temp = Math.round(base + ((seed % 7) - 3));
  const condition = CONDITIONS[(seed >>> 3) % (temp <= 0 ? CONDITIONS.length : CONDITIONS.length - 1)];
  const cityKey = `grid_${Math.round(lat * 10)}_${Math.round(lng * 10)}`;
  const place = placeNear(lat, lng);
  const unnamed = `位置 ${lat.toFixed(1)}, ${lng.toFixed(1)}`;
  return {
    city_key: cityKey,
    city: place?.city ?? unnamed,
    province: place?.province ?? null,
    display_location: place?.city ?? unnamed,
    location_source: 'auto_location',
    location_match_confidence: 'grid',
    weather_code: condition.code,
    weather_text: condition.text,
    temp,
    temp_min: temp - 3 - ((seed >>> 6) % 3),
    temp_max: temp + 3 + ((seed >>> 8) % 3),
    feels_like: temp - ((seed >>> 10) % 3),
    precip_probability: condition.code.includes('rain') || condition.code.includes('thunder') || condition.code.includes('snow') ? 0.7 : 0.1,
    wind_level: `${1 + ((seed >>> 12) % 5)}级`,
    observed_at: `${day}T${String(at.getHours()).padStart(2, '0')}:00:00`,
    source: 'stand-in',
    attribution: '开发用模拟数据，并非真实天气',
    cache_hit: false,
  };
}

export const weatherRoutes: RouteModule = (api, ctx) => {
  api.get('/weather/current', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const lat = coordinate(c.req.query('lat'), 90);
    const lng = coordinate(c.req.query('lng'), 180);
    if (lat === undefined || lng === undefined) return c.json({ success: false, message: '经纬度无效' }, 400);
    return c.json({ success: true, data: standInWeather(lat, lng, new Date(ctx.options.clock?.() ?? Date.now())) });
  });
};
