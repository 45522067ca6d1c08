/*
 * Builds the demo images, recognises image formats by their leading bytes, and serves demo and
 * uploaded images at /media/:id. A request is looked up first among the demo images, which are
 * encoded together on first use and then shared, and after that in the store's uploads. Serving
 * does no sniffing: it sends the content type held with the item.
 */
import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './http';
import type { MediaItem } from './store';

// ---------------------------------------------------------------------------------------------
// Generated demo images: small gradient PNGs built in code, so the demo needs no image files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // One step per bit of n: shift right, and mix in the reflected CRC-32 polynomial when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; without >>> 0 about half of the checksums would be
  // negative and writeUInt32BE would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data but not the length, so these two are joined before it is
  // computed.
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgb = readonly [number, number, number];

/** A PNG (8-bit RGB) with a diagonal gradient between two colours and a soft circle. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  // One filter byte plus three bytes per pixel: a 640-pixel row takes 1921 bytes.
  const rowLength = width * 3 + 1;
  const raw = Buffer.alloc(rowLength * height);
  const cx = width * 0.7;
  const cy = height * 0.35;
  const radius = Math.min(width, height) * 0.22;
  for (let y = 0; y < height; y += 1) {
    raw[y * rowLength] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      // t runs from 0 at the top left to just under 1 at the bottom right; pixel (320, 240) of a
      // 640 by 480 image gives 0.5, halfway between the colours.
      const t = (x / width + y / height) / 2;
      const inCircle = (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2;
      for (let c = 0; c < 3; c += 1) {
        const value = from[c] + (to[c] - from[c]) * t;
        // Inside the circle a channel moves 35% of the way to white, so 100 becomes 154.25 and is
        // stored as 154. This cannot pass 255.
        raw[y * rowLength + 1 + x * 3 + c] = Math.round(inCircle ? value + (255 - value) * 0.35 : value);
      }
    }
  }
  // Bytes 10 to 12 keep the zeros from alloc, which select deflate, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DEMO_COLOURS: readonly [Rgb, Rgb][] = [
  [
    [48, 210, 118],
    [18, 78, 60],
  ],
  [
    [74, 144, 226],
    [20, 40, 90],
  ],
  [
    [245, 166, 35],
    [150, 50, 40],
  ],
  [
    [229, 83, 83],
    [70, 20, 60],
  ],
  [
    [160, 120, 240],
    [30, 30, 70],
  ],
  [
    [240, 240, 240],
    [120, 130, 140],
  ],
];

/** Names of the generated demo images, served at /media/<name>. */
export const DEMO_IMAGES = DEMO_COLOURS.map((_, index) => `demo-${index + 1}.png`);
/** A media address that always fails to load (404). */
export const BROKEN_IMAGE_PATH = '/media/demo-missing.png';

let demoCache: Map<string, Buffer> | undefined;

function demoImages(): Map<string, Buffer> {
  if (!demoCache) {
    demoCache = new Map(
      DEMO_COLOURS.map(([from, to], index) => [DEMO_IMAGES[index], gradientPng(640, 480, from, to)]),
    );
  }
  return demoCache;
}

export function demoImagePath(index: number): string {
  // The index wraps round: with six images, 6 gives demo-1.png again.
  return `/media/${DEMO_IMAGES[index % DEMO_IMAGES.length]}`;
}

// ---------------------------------------------------------------------------------------------
// Uploaded images: kept in memory; only raster formats recognised by their first bytes are taken,
// so nothing a browser would run as a document is ever served back from this origin.

export function sniffImageType(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))) {
    return 'image/png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // latin1 turns each byte into one character, so string positions equal byte offsets. Data that
  // is too short simply fails to match.
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  // These containers start with a four-byte box size, so the marker sits at bytes 4 to 7 and the
  // brand at 8 to 11. Other brands, such as those of MP4 video, fall through.
  if (head.slice(4, 8) === 'ftyp') {
    const brand = head.slice(8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'avif') return 'image/avif';
  }
  if (data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d) return 'image/bmp';
  return undefined;
}

const MEDIA_ID = /^[A-Za-z0-9._-]{1,80}$/;

/**
 * Ids outside the pattern, such as ones with a slash, end here before any lookup. A demo image
 * wins over an upload with the same id.
 */
export function mediaItem(ctx: ServerContext, id: string): MediaItem | undefined {
  if (!MEDIA_ID.test(id)) return undefined;
  const demo = demoImages().get(id);
  if (demo) return { data: demo, contentType: 'image/png' };
  return ctx.store.uploads.get(id);
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>('/media/:id', async (req, reply) => {
    const item = mediaItem(ctx, req.params.id);
    if (!item) return reply.code(404).send({ error: 'Image not found' });
    return reply
      .header('content-type', item.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(item.data);
  });
}
