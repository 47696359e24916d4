/*
 * Checks the tile address parser and the tile drawing directly, then fetches tiles over HTTP from
 * one service that every endpoint test shares. The endpoint tests work out a tile from a latitude
 * and longitude, so they know which region name its picture should carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { drawTile, parseTileAddress } from './tiles';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// The optional call covers a failed start, where `service` was never assigned.
afterAll(async () => service?.close());

/** The tile that holds a position at zoom `z`. */
function tileOf(lat: number, lon: number, z: number): { z: number; x: number; y: number } {
  // Tiles along each axis. At zoom 12 that is 4096, so longitude 121.5447 gives 301.5447 / 360 *
  // 4096 = 3430.9, which is column 3430.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lon + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

describe('tile addresses', () => {
  it.each([
    ['0', '0', '0', { z: 0, x: 0, y: 0 }],
    ['18', '262143', '262143', { z: 18, x: 262143, y: 262143 }],
    ['12', '3430', '1673', { z: 12, x: 3430, y: 1673 }],
    ['19', '0', '0', null], // beyond the deepest zoom
    ['2', '4', '0', null], // column outside the 4×4 grid
    ['2', '0', '4', null],
    ['-1', '0', '0', null],
    ['1', '-0', '0', null],
    ['01', '0', '0', null], // one address per tile
    ['1.5', '0', '0', null],
    ['1e1', '0', '0', null],
    ['', '0', '0', null],
    ['3', '0x1', '0', null],
    ['99999999', '0', '0', null],
  ])('%s/%s/%s', (z, x, y, expected) => {
    expect(parseTileAddress(z, x, y)).toEqual(expected);
  });
});

describe('the tile endpoint', () => {
  const get = (path: string) => fetch(`${service.origin}${path}`);

  it('draws the same cacheable picture for an address, with the names of the regions on it', async () => {
    const at = tileOf(31.2317, 121.5447, 12); // 黄浦区 in the fixtures
    const first = await get(`/tiles/${at.z}/${at.x}/${at.y}.svg`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    const svg = await first.text();
    expect(svg).toContain('黄浦区');
    expect(svg).toContain(`${at.z}/${at.x}/${at.y}`);
    // A second fetch must match the first byte for byte, whether it is drawn again or comes from
    // the cache.
    expect(await (await get(`/tiles/${at.z}/${at.x}/${at.y}.svg`)).text()).toBe(svg);
    // far from the city: grid only; zoomed out: the city, not its districts
    expect(drawTile({ z: 12, x: 0, y: 0 })).not.toMatch(/区|上海/);
    // Zoom 8 lies within the city label's range of 3 to 10 and below 11, where region labels
    // begin.
    const city = drawTile(tileOf(31.2304, 121.4737, 8));
    expect(city).toContain('上海市');
    expect(city).not.toContain('黄浦区');
  });

  // The encoded slashes keep the fifth case a single path segment, so it reaches the parser and
  // fails there as a non-number.
  it.each([
    '/tiles/19/0/0.svg',
    '/tiles/2/4/0.svg',
    '/tiles/1/0/0.png',
    '/tiles/a/0/0.svg',
    '/tiles/1/0/..%2F..%2Fapp.svg',
    '/tiles/1/0.svg',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
