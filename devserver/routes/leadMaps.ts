// A lead's hand-picked map location (saved online only), the place search and reverse geocoding behind
// the location picker, and small generated map pictures in the tile scheme (zoom/x/y) so the app's map
// pages show a real map without the internet.
import { deflateSync } from 'node:zlib';

import type { Router } from 'express';

import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { canSee, leadView } from './leads';
import { validPoint } from './leadAssignment';

const SOURCES = new Set(['map', 'search', 'gps']);

/** The places the search knows: a few of the seeded areas and well-known spots. */
export const PLACES = [
  { name: 'Hadapsar', address: 'Hadapsar, Pune, Maharashtra 411028', latitude: 18.5089, longitude: 73.926 },
  { name: 'Kharadi', address: 'Kharadi, Pune, Maharashtra 411014', latitude: 18.5515, longitude: 73.9348 },
  { name: 'Magarpatta City', address: 'Magarpatta City, Hadapsar, Pune 411013', latitude: 18.5158, longitude: 73.9272 },
  { name: 'Wakad', address: 'Wakad, Pimpri-Chinchwad, Maharashtra 411057', latitude: 18.5993, longitude: 73.7625 },
  { name: 'Baner', address: 'Baner, Pune, Maharashtra 411045', latitude: 18.559, longitude: 73.7868 },
  { name: 'Balkum', address: 'Balkum, Thane West, Maharashtra 400608', latitude: 19.2183, longitude: 72.9781 },
  { name: 'Ghodbunder Road', address: 'Ghodbunder Road, Thane West, Maharashtra 400615', latitude: 19.2566, longitude: 72.9683 },
];

/**
 * A multiple of the 64-pixel road spacing in tilePng, so the roads of neighbouring tiles meet at
 * the edges.
 */
export const TILE_SIZE = 256;

/**
 * Bitwise CRC-32 as PNG needs it: the register starts as all ones, takes in each byte from its low
 * end, and is inverted at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // The unsigned shift matters: XOR leaves a signed 32-bit number, and >> would pull copies of
    // the sign bit in from the left.
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Brings the signed XOR result back to 0..4294967295; writeUInt32BE in chunk throws on a
  // negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Wraps data as a PNG chunk. The length counts the data alone, while the checksum covers the type
 * and the data, so the empty IEND chunk has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain map picture: a pale land colour that differs from tile to tile, with a road grid. */
export function tilePng(z: number, x: number, y: number): Buffer {
  // Gives 0 to 4. One step in x moves the sum by 7 and one in y by 13, neither a multiple of 5, so
  // side-by-side tiles differ. For z=3, x=2, y=1 the sum is 36, the shade 1 and the land colour
  // 229, 236, 218.
  const shade = (x * 7 + y * 13 + z * 3) % 5;
  const land = [232 - shade * 3, 238 - shade * 2, 222 - shade * 4];
  const road = [255, 255, 255];
  const rows: Buffer[] = [];
  for (let row = 0; row < TILE_SIZE; row += 1) {
    // Each PNG row opens with a filter byte; alloc leaves it 0, meaning unfiltered, which is why
    // the pixels start at offset 1.
    const line = Buffer.alloc(1 + TILE_SIZE * 3);
    for (let col = 0; col < TILE_SIZE; col += 1) {
      const onRoad = row % 64 < 3 || col % 64 < 3;
      const [r, g, b] = onRoad ? road : land;
      line[1 + col * 3] = r;
      line[2 + col * 3] = g;
      line[3 + col * 3] = b;
    }
    rows.push(line);
  }
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);

  router.get('/leads/geocode/search', signedIn, (req, res) => {
    const q = text((req.query as Record<string, unknown>).q).trim().toLowerCase();
    if (q.length < 3) throw invalid('q', 'Type at least 3 characters to search.');
    // Matches anywhere in the name or address, so "hadapsar" finds both Hadapsar and Magarpatta
    // City. No match answers an empty list, not an error.
    const found = PLACES.filter((p) => `${p.name} ${p.address}`.toLowerCase().includes(q));
    send(res, found.map((p) => ({ ...p, place: { provider: 'devserver', name: p.name, id: `place-${p.name.toLowerCase().replace(/\W+/g, '-')}` } })));
  });

  router.get('/leads/geocode/reverse', signedIn, (req, res) => {
    const query = req.query as Record<string, unknown>;
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    if (!validPoint(lat, lng)) throw invalid('lat', 'Give a point on the earth.');
    // The nearest known place names the point.
    const nearest = [...PLACES].sort(
      (a, b) => Math.hypot(a.latitude - lat, a.longitude - lng) - Math.hypot(b.latitude - lat, b.longitude - lng),
    )[0];
    // There is no distance limit, so a far-away point is still named after one of PLACES. The sort
    // above works on a copy because sorting in place would reorder the search results.
    send(res, { address: `Near ${nearest.address}`, place: { provider: 'devserver', near: nearest.name } });
  });

  router.put('/leads/:id/location', signedIn, (req, res) => {
    const user = currentUser(res);
    // Checked before the lead is looked up, so a user without the permission gets 403 whether or
    // not the id exists.
    if (user.role.slug !== 'super_admin' && !user.role.permissions.some((p) => p.slug === 'leads:update')) {
      throw new HttpError(403, 'You may not change leads.', 'FORBIDDEN');
    }
    const id = idParam(req.params.id, 'Lead');
    const lead = state.leads.leads.find((l) => l.id === id);
    if (!lead || !canSee(user, lead)) throw notFound('Lead');
    const location = bodyOf(bodyOf(req.body).location);
    if (!validPoint(location.latitude, location.longitude)) throw invalid('location', 'The map location is not a place on the earth.');
    const source = text(location.source);
    if (!SOURCES.has(source)) throw invalid('location.source', 'Say where the location came from.');
    // The checks above come before the first write, so a refused request leaves the old location
    // whole.
    lead.locationLatitude = location.latitude as number;
    lead.locationLongitude = location.longitude as number;
    lead.locationAddress = text(location.address).trim() || null;
    lead.locationPlace = location.place && typeof location.place === 'object' ? structuredClone(location.place as Record<string, unknown>) : null;
    lead.locationSource = source;
    lead.locationUpdatedBy = user.id;
    send(res, leadView(state, lead), { message: 'Map location saved' });
  });
}

function pages(router: Router, ctx: DevContext): void {
  const made = new Map<string, Buffer>();
  router.get('/tiles/:z/:x/:y.png', (req, res) => {
    // Tested before the cache, so tiles already drawn fail too while the flag is set; no-store
    // keeps the failure from outliving it.
    if (ctx.state.tilesDown) {
      res.status(503).set('Cache-Control', 'no-store').end();
      return;
    }
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map(Number);
    // Text that is not a number became NaN above and fails isInteger, so it ends here as a 404.
    if (![z, x, y].every((n) => Number.isInteger(n) && n >= 0) || z > 19) {
      res.status(404).end();
      return;
    }
    // Built from the parsed numbers, so "07" and "7" share one entry. A tile depends on nothing
    // but these three, so a cached picture never goes stale.
    const key = `${z}/${x}/${y}`;
    let png = made.get(key);
    if (!png) {
      png = tilePng(z, x, y);
      made.set(key, png);
    }
    res.set('Content-Type', 'image/png').set('Cache-Control', 'no-store').send(png);
  });
}

export const leadMapRoutes: RouteModule = { name: 'leadMaps', register, pages };
