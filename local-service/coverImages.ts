/*
 * Draws a square PNG cover from a seed string and serves it over HTTP. The seed picks a palette,
 * the pixels are computed into one raw buffer, and that buffer is deflated and wrapped in PNG
 * chunks with their checksums. Nothing is stored: each request draws its image again, and equal
 * seeds give equal pixels.
 */
import type { Server as HttpsServer } from 'node:https';
import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { catalogueCoverPalette } from './catalogue';

/**
 * CRC-32 remainder of each possible byte, so `crc32` needs one lookup per byte instead of eight
 * shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects `#RRGGBB`: `#5B5CE2` gives 91, 92, 226.
 */
function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export const COVER_SIZE = 240;

/**
 * A cover image for a seed: the palette's two cover colours in a diagonal gradient with a light
 * disc, as a PNG, so that covers load as real network images on every platform.
 */
export function coverPng(seed: string): Buffer {
  const [from, to] = catalogueCoverPalette(seed).coverGradient.map(rgb) as [
    [number, number, number],
    [number, number, number],
  ];
  const size = COVER_SIZE;
  // Each row is 721 bytes: a filter byte, left at 0 for no filtering, then 240 RGB triples.
  const rows = Buffer.alloc((size * 3 + 1) * size);
  const disc = { x: size * 0.72, y: size * 0.26, r: size * 0.11 };
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1));
      const inDisc = (x - disc.x) ** 2 + (y - disc.y) ** 2 <= disc.r ** 2;
      for (let c = 0; c < 3; c++) {
        const base = from[c]! + (to[c]! - from[c]!) * t;
        // Inside the disc a channel moves 30% towards white: 155 becomes 185.
        rows[row + 1 + x * 3 + c] = Math.round(inDisc ? base + (255 - base) * 0.3 : base);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Where the media host serves the cover of a seed. */
export function coverPath(seed: string): string {
  return `/covers/${encodeURIComponent(seed)}.png`;
}

/** `GET /covers/:seed.png` on the media host. */
export function registerCoverRoutes(app: FastifyInstance<HttpsServer>): void {
  // Any name gets a cover, since every string maps to a palette.
  app.get<{ Params: { file: string } }>('/covers/:file', async (request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(coverPng(request.params.file.replace(/\.png$/, ''))),
  );
}
