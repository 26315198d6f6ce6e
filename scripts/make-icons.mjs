// Draws the guild emblem (a gold shield with a five-pointed star) into the site's PNG icons: the install icons on
// the opaque night background, the logo on a transparent one, since the app shows it over its own dark gradient
// with a glow that should follow the shield, not a square.
// Run with `node scripts/make-icons.mjs`; the PNGs in public/ are committed, so this runs only on a redesign.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x0a, 0x11, 0x1c];
const GOLD = [0xd3, 0xbc, 0x8e];
const FIELD = [0x14, 0x20, 0x33];
const BRIGHT = [0xff, 0xe6, 0xad];

function quad(from, control, to, steps = 48) {
  const points = [];
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    points.push([a * from[0] + b * control[0] + c * to[0], a * from[1] + b * control[1] + c * to[1]]);
  }
  return points;
}

/** The shield outline in a unit box (x 0..1, y 0..1.2). */
function shieldOutline() {
  const points = [[0, 0.14]];
  points.push(...quad([0, 0.14], [0.25, 0.12], [0.5, 0]));
  points.push(...quad([0.5, 0], [0.75, 0.12], [1, 0.14]));
  points.push([1, 0.58]);
  points.push(...quad([1, 0.58], [0.98, 1.0], [0.5, 1.2]));
  points.push(...quad([0.5, 1.2], [0.02, 1.0], [0, 0.58]));
  return points;
}

function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

function transform(points, scale, dx, dy) {
  return points.map(([x, y]) => [x * scale + dx, y * scale + dy]);
}

function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function bounds(polygon) {
  const xs = polygon.map((p) => p[0]);
  const ys = polygon.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Fills a polygon with coverage-based anti-aliasing (SAMPLES × SAMPLES points per pixel). */
function fill(pixels, size, polygon, colour) {
  const SAMPLES = 4;
  const [x0, y0, x1, y1] = bounds(polygon);
  for (let py = Math.max(0, Math.floor(y0)); py < Math.min(size, Math.ceil(y1)); py += 1) {
    for (let px = Math.max(0, Math.floor(x0)); px < Math.min(size, Math.ceil(x1)); px += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inside(polygon, px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) covered += 1;
        }
      }
      if (covered === 0) continue;
      const alpha = covered / (SAMPLES * SAMPLES);
      const at = (py * size + px) * 4;
      const below = pixels[at + 3] / 255;
      const out = alpha + below * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        pixels[at + c] = Math.round((pixels[at + c] * below * (1 - alpha) + colour[c] * alpha) / out);
      }
      pixels[at + 3] = Math.round(out * 255);
    }
  }
}

/**
 * `scale`: the shield's width as a share of the picture (small for maskable icons, whose edges may be cut);
 * `opaque`: on the night background, else on a transparent one.
 */
function drawEmblem(size, scale, opaque) {
  const pixels = new Uint8Array(size * size * 4);
  if (opaque) {
    for (let i = 0; i < size * size; i += 1) {
      pixels.set(BACKGROUND, i * 4);
      pixels[i * 4 + 3] = 255;
    }
  }
  const width = size * scale;
  const height = width * 1.2;
  const dx = (size - width) / 2;
  const dy = (size - height) / 2;
  const outline = shieldOutline();
  fill(pixels, size, transform(outline, width, dx, dy), GOLD);
  const rim = 0.085;
  const innerScale = width * (1 - 2 * rim);
  const innerDx = dx + width * rim;
  const innerDy = dy + height * rim * 0.9;
  fill(pixels, size, transform(outline, innerScale, innerDx, innerDy), FIELD);
  const centreX = size / 2;
  const centreY = dy + height * 0.47;
  fill(pixels, size, star(centreX, centreY, width * 0.3, width * 0.3 * 0.4), BRIGHT);
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(import.meta.dirname, '..', 'public');
// Install icons stay opaque: home screens and the iOS touch icon show transparency as black or white.
const icons = [
  ['favicon-32.png', 32, 0.78, true],
  ['apple-touch-icon.png', 180, 0.6, true],
  ['icon-192.png', 192, 0.6, true],
  // "any maskable": the emblem stays inside the central safe circle.
  ['icon-512.png', 512, 0.5, true],
  ['logo.png', 256, 0.78, false],
];
for (const [name, size, scale, opaque] of icons) {
  writeFileSync(join(out, name), encodePng(size, drawEmblem(size, scale, opaque)));
  console.log(`${name} ${size}×${size}`);
}
