#!/usr/bin/env node
// Draws the app's raster images (logo, install icons, placeholder) and writes them as
// PNG files with nothing but node's zlib, so they can be rebuilt and reviewed from code.
// Run: node app/scripts/make-images.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG encoding (8-bit RGBA, no filtering) ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing: a scene is a list of layers painted in order over transparency ----
// Each layer has `inside(x, y)` in unit coordinates (0..1 across the image) and a
// colour [r, g, b] or a function of (x, y). Edges are smoothed by 4x4 supersampling.
const SS = 4;

function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          let col = null;
          for (const layer of layers) {
            if (layer.inside(x, y))
              col = typeof layer.color === 'function' ? layer.color(x, y) : layer.color;
          }
          if (col) {
            r += col[0];
            g += col[1];
            b += col[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      const n = SS * SS;
      // Colours are averaged over the covered samples only (no dark fringes).
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, size, out);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
  };
}

function circle(cx, cy, r) {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const PURPLE = hex('#5F259F');
const PURPLE_LIGHT = hex('#7228C8');
const WHITE = [255, 255, 255];

/** Brand gradient, lighter at the top left. */
const brand = (x, y) => {
  const t = Math.min(1, Math.max(0, (x + y) / 2));
  return PURPLE_LIGHT.map((c, i) => Math.round(c + (PURPLE[i] - c) * t));
};

/** A bill: white paper with a torn (zigzag) bottom edge and purple lines, centred. */
function receipt(scale) {
  const w = 0.44 * scale;
  const h = 0.56 * scale;
  const x0 = 0.5 - w / 2;
  const x1 = 0.5 + w / 2;
  const y0 = 0.5 - h / 2;
  const y1 = 0.5 + h / 2;
  const teeth = 5;
  const tooth = 0.045 * scale;
  const outline = [
    [x0, y0],
    [x1, y0],
  ];
  for (let i = teeth; i >= 0; i--) {
    const x = x0 + (w * i) / teeth;
    outline.push([x, y1]);
    if (i > 0) outline.push([x - w / teeth / 2, y1 - tooth]);
  }
  const paper = polygon(outline);
  const top = roundedRect(x0, y0, x1, y0 + 0.1 * scale, 0.03 * scale);
  const body = (x, y) => (y < y0 + 0.05 * scale ? top(x, y) : paper(x, y));
  const lw = 0.022 * scale;
  const lx0 = x0 + 0.08 * scale;
  const lx1 = x1 - 0.08 * scale;
  const row = (k) => y0 + (0.11 + 0.085 * k) * scale;
  return [
    { inside: body, color: WHITE },
    { inside: capsule(lx0, row(0), lx0 + (lx1 - lx0) * 0.55, row(0), lw), color: PURPLE },
    { inside: capsule(lx0, row(1), lx1, row(1), lw * 0.8), color: PURPLE_LIGHT },
    { inside: capsule(lx0, row(2), lx1, row(2), lw * 0.8), color: PURPLE_LIGHT },
    {
      inside: capsule(lx0, row(3), lx0 + (lx1 - lx0) * 0.7, row(3), lw * 0.8),
      color: PURPLE_LIGHT,
    },
    { inside: capsule(lx0 + (lx1 - lx0) * 0.45, row(4.3), lx1, row(4.3), lw * 1.2), color: PURPLE },
  ];
}

/** The app logo: a rounded brand square holding the bill. */
function logoLayers() {
  return [{ inside: roundedRect(0, 0, 1, 1, 0.22), color: brand }, ...receipt(1)];
}

/** Maskable icons fill the square; the bill stays inside the central safe circle. */
function maskableLayers() {
  return [{ inside: () => true, color: brand }, ...receipt(0.95)];
}

/** Stand-in for a missing picture: a grey frame with a sun and hills. */
function placeholderLayers() {
  const grey = hex('#EEEEEE');
  const mark = hex('#BDBDBD');
  return [
    { inside: () => true, color: grey },
    { inside: circle(0.36, 0.38, 0.07), color: mark },
    {
      inside: polygon([
        [0.2, 0.72],
        [0.42, 0.48],
        [0.55, 0.62],
        [0.64, 0.52],
        [0.8, 0.72],
      ]),
      color: mark,
    },
  ];
}

const outputs = [
  ['src/assets/images/logo.png', 512, logoLayers()],
  // Smaller copies for srcset: the sign-in screens show the logo at about a fifth of the
  // screen width, the splash at 45%; phones have 1.75 to 3 device pixels per CSS pixel.
  ['src/assets/images/logo-192.png', 192, logoLayers()],
  ['src/assets/images/logo-288.png', 288, logoLayers()],
  ['src/assets/images/logo-384.png', 384, logoLayers()],
  ['src/assets/images/placeholder.png', 256, placeholderLayers()],
  ['public/icons/icon-192.png', 192, logoLayers()],
  ['public/icons/icon-512.png', 512, logoLayers()],
  ['public/icons/icon-maskable-192.png', 192, maskableLayers()],
  ['public/icons/icon-maskable-512.png', 512, maskableLayers()],
  ['public/icons/apple-touch-icon.png', 180, maskableLayers()],
];

for (const [path, size, layers] of outputs) {
  const file = join(appDir, path);
  mkdirSync(dirname(file), { recursive: true });
  const png = render(size, layers);
  writeFileSync(file, png);
  console.log(`${path} ${size}x${size} ${png.length} bytes`);
}
