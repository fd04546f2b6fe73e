/*
 * Checks the made-up weather in two ways: through the route, where sign-in and query parsing
 * matter, and by calling standInWeather directly. The route cases share one bed, and those that
 * need a user take a token from its session call. The direct cases pass their own date, so their
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { standInWeather } from './weather';

const bed = routeTestBed();

/**
 * Object.keys is compared with this list as an array, so the order counts too: it follows the
 * object literal in standInWeather.
 */
const SNAPSHOT_KEYS = [
  'city_key', 'city', 'province', 'display_location', 'location_source', 'location_match_confidence', 'weather_code',
  'weather_text', 'temp', 'temp_min', 'temp_max', 'feels_like', 'precip_probability', 'wind_level', 'observed_at',
  'source', 'attribution', 'cache_hit',
];

describe('the stand-in weather', () => {
  it('needs a signed-in token', async () => {
    expect((await bed.call('GET', '/weather/current?lat=31.2304&lng=121.4737')).status).toBe(401);
  });

  it('answers the 18 keys of a snapshot, saying it is not real weather, the same for the same position', async () => {
    const token = bed.session('a@example.com').token;
    const first = await bed.call('GET', '/weather/current?lat=31.2304&lng=121.4737', token);
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    expect(Object.keys(first.body.data)).toEqual(SNAPSHOT_KEYS);
    expect(first.body.data).toMatchObject({ source: 'stand-in', attribution: expect.stringContaining('并非真实天气') });
    expect(typeof first.body.data.temp).toBe('number');
    const again = await bed.call('GET', '/weather/current?lat=31.2304&lng=121.4737', token);
    expect(again.body.data).toEqual(first.body.data);
  });

  // 91 and -180.5 are well-formed but out of range; abc and 1e2 fail the plain-decimal pattern,
  // and lng=10 leaves lat undefined.
  it.each(['lat=91&lng=0', 'lat=0&lng=-180.5', 'lat=abc&lng=0', 'lng=10', 'lat=1e2&lng=0'])('?%s answers 400', async (query) => {
    const reply = await bed.call('GET', `/weather/current?${query}`, bed.session('a@example.com').token);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('follows the position and the day', () => {
    const day = new Date(2026, 6, 1, 9);
    expect(standInWeather(10, 20, day)).toEqual(standInWeather(10, 20, day));
    expect(standInWeather(10, 20, day).city_key).not.toBe(standInWeather(50, 20, day).city_key);
    // The demo device's position is named as a weather service names it; a place far from any named one keeps
    // its coordinates.
    expect(standInWeather(31.230416, 121.473701, day)).toMatchObject({ city: '上海', province: '上海市', display_location: '上海' });
    expect(standInWeather(39.9, 116.4, day)).toMatchObject({ display_location: '北京' });
    expect(standInWeather(10, 20, day)).toMatchObject({ city: '位置 10.0, 20.0', province: null });
    // At latitude 60 the base is 28 - 27 = 1, minus 10 in January and plus 10 in July. The seed
    // shifts it by at most 3, so winter stays at or below -6 and summer at or above 8.
    const winterNorth = standInWeather(60, 10, new Date(2026, 0, 15)).temp as number;
    const summerNorth = standInWeather(60, 10, new Date(2026, 6, 15)).temp as number;
    expect(summerNorth).toBeGreaterThan(winterNorth);
  });
});
