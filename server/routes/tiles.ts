import type { FastifyInstance } from 'fastify';
import { REGIONS } from '../fixtures/data';
import { escapeXml as esc } from '../fixtures/pictures';

/**
 * Map tiles drawn by the service, so the module's map works on one machine with
 * no internet: `/tiles/{z}/{x}/{y}.svg` in the usual web-mercator scheme, each a
 * 256-pixel picture with a grid and the names of the regions that fall on it.
 * The same address always gives the same picture.
 */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 18;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** a whole number written the one way (no sign, no leading zeros), so each tile has one address */
const DIGITS = /^(0|[1-9]\d{0,5})$/;

/** The tile named by the three path parts, or null when one is not a whole number in range. */
export function parseTileAddress(z: string, x: string, y: string): TileAddress | null {
  if (!DIGITS.test(z) || !DIGITS.test(x) || !DIGITS.test(y)) return null;
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return null;
  const count = 2 ** zoom;
  const column = Number(x);
  const row = Number(y);
  if (column >= count || row >= count) return null;
  return { z: zoom, x: column, y: row };
}

/** The world pixel of a position at zoom `z` (web mercator). */
function worldPixel(lat: number, lon: number, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(Math.min(lat, 85.0511), -85.0511) * Math.PI) / 180);
  const px = ((lon + 180) / 360) * scale;
  const py = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [px, py];
}

interface Label {
  name: string;
  lat: number;
  lon: number;
  /** shown at these zooms */
  minZoom: number;
  maxZoom: number;
  size: number;
}

const LABELS: readonly Label[] = [
  { name: '上海市', lat: 31.2304, lon: 121.4737, minZoom: 3, maxZoom: 10, size: 15 },
  ...REGIONS.map((r) => ({
    name: r.regionName,
    lat: r.lat,
    lon: r.lon,
    minZoom: 11,
    maxZoom: MAX_TILE_ZOOM,
    size: 13,
  })),
];

/** The tile's picture. */
export function drawTile({ z, x, y }: TileAddress): string {
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  const shade = (x + y) % 2 === 0 ? '#EEF1E6' : '#E9EDE0';
  const lines: string[] = [];
  for (let i = 64; i < TILE_SIZE; i += 64) {
    lines.push(`<path d="M${i} 0V${TILE_SIZE}M0 ${i}H${TILE_SIZE}" stroke="#D7DCCB" stroke-width="1"/>`);
  }
  const labels: string[] = [];
  for (const label of LABELS) {
    if (z < label.minZoom || z > label.maxZoom) continue;
    const [px, py] = worldPixel(label.lat, label.lon, z);
    const lx = px - left;
    const ly = py - top;
    // names near an edge are drawn by both tiles, so they are never cut in half
    if (lx < -120 || lx > TILE_SIZE + 120 || ly < -30 || ly > TILE_SIZE + 30) continue;
    labels.push(
      `<circle cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" r="3" fill="#7A8468"/>` +
        `<text x="${lx.toFixed(1)}" y="${(ly - 7).toFixed(1)}" font-size="${label.size}" text-anchor="middle" fill="#3F4636" stroke="#FFFFFF" stroke-width="3" paint-order="stroke">${esc(label.name)}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${shade}"/>
${lines.join('')}
<path d="M0 0.5H${TILE_SIZE}M0.5 0V${TILE_SIZE}" stroke="#C3CAB2" stroke-width="1"/>
<text x="6" y="${TILE_SIZE - 6}" font-size="9" fill="#8A917C">${z}/${x}/${y}</text>
${labels.join('')}
</svg>`;
}

const CACHE_LIMIT = 4000;

export function registerTileRoutes(app: FastifyInstance): void {
  const cache = new Map<string, string>();
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params;
    const address = file.endsWith('.svg') ? parseTileAddress(z, x, file.slice(0, -4)) : null;
    if (!address) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const key = `${address.z}/${address.x}/${address.y}`;
    let svg = cache.get(key);
    if (svg === undefined) {
      svg = drawTile(address);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, svg);
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
}
