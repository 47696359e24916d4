/*
 * Checks the map page's pure rules without a page or a map. Tables of coordinate texts go through
 * `markerPosition`, which must either give a position in range or null, and a sweep of numbers
 * goes straight to `wrapLongitude`. The title cases feed `mapPageTitle` with usable, unusable and
 * absent parameters.
 */
import { describe, expect, it } from 'vitest';
import { MAP_DEFAULT_TITLE, mapPageTitle, markerPosition, wrapLongitude } from './map_page_rules';

describe('the marker position from the two coordinate texts', () => {
  it.each([
    ['31.2304', '121.4737', { latitude: 31.2304, longitude: 121.4737 }],
    [' 31.5 ', '+121', { latitude: 31.5, longitude: 121 }],
    // latitude clamped, longitude brought into −180…180
    ['95', '190', { latitude: 90, longitude: -170 }],
    ['-95', '-190', { latitude: -90, longitude: 170 }],
    ['0', '180', { latitude: 0, longitude: -180 }],
    ['0', '-180', { latitude: 0, longitude: -180 }],
    ['0', '-540', { latitude: 0, longitude: -180 }],
    ['0', '-721', { latitude: 0, longitude: -1 }],
    ['0', '359.5', { latitude: 0, longitude: -0.5 }],
    // absent: empty, unreadable or not finite; never a marker at 0,0
    ['', '121.4737', null],
    ['31.2304', '', null],
    ['abc', '121.4737', null],
    ['31.2304', '121,47', null],
    ['Infinity', '121.4737', null],
    ['31.2304', '1e999', null],
    ['-1e999', '0', null],
    ['NaN', '0', null],
  ])('lat %j, lon %j', (lat, lon, expected) => {
    expect(markerPosition(lat, lon)).toEqual(expected);
  });

  it('wraps with a modulo that is right for negative numbers, in −180…180', () => {
    // The step of 7.5 is exact in binary, so the sweep lands precisely on −180 and 180, where the
    // range closes and opens.
    for (let lon = -1080; lon <= 1080; lon += 7.5) {
      const wrapped = wrapLongitude(lon);
      expect(wrapped).toBeGreaterThanOrEqual(-180);
      expect(wrapped).toBeLessThan(180);
      // Wrapping may only shift by whole turns. For −187.5 the result is 172.5, the difference is
      // 360, and its remainder is 0.
      expect((((wrapped - lon) % 360) + 360) % 360).toBeCloseTo(0, 9);
    }
  });
});

describe('the map page title', () => {
  it.each([
    [{ navTitle: '场馆位置' }, '场馆位置'],
    [{ navTitle: 2024 }, '2024'],
    [{ navTitle: '' }, MAP_DEFAULT_TITLE],
    [{ navTitle: null }, MAP_DEFAULT_TITLE],
    [{ navTitle: { text: '地图' } }, MAP_DEFAULT_TITLE],
    [{}, MAP_DEFAULT_TITLE],
    [null, MAP_DEFAULT_TITLE],
    [undefined, MAP_DEFAULT_TITLE],
  ])('%j → %s', (extParams, title) => {
    expect(mapPageTitle(extParams)).toBe(title);
  });

  // The table above compares with the constant, so only this test would notice a changed wording.
  it('is "查看位置" by default', () => {
    expect(MAP_DEFAULT_TITLE).toBe('查看位置');
  });
});
