// Draws the app logo (a green rounded square with a white shopping bag and an amber dot) into
// assets/images/tindora-2.png, and the Android notification icon (the bag alone, white on
// transparent with the dot cut out, as Android's status bar wants it) into
// assets/images/notification-icon.png. Plain node: shapes are point tests, 4×4 supersampled,
// written as RGBA PNGs through zlib.
//   node scripts/draw-logo.mjs [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const size = 512;
const samples = 4;

const green = [0x00, 0x8f, 0x02];
const white = [0xff, 0xff, 0xff];
const amber = [0xff, 0xc0, 0x00];

function roundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.max(left + radius, Math.min(x, right - radius));
  const cy = Math.max(top + radius, Math.min(y, bottom - radius));
  if (x >= left && x <= right && y >= top && y <= bottom) {
    const inCorner = (x < left + radius || x > right - radius) && (y < top + radius || y > bottom - radius);
    return !inCorner || Math.hypot(x - cx, y - cy) <= radius;
  }
  return false;
}

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) <= r;
}

function ring(x, y, cx, cy, outer, inner) {
  const d = Math.hypot(x - cx, y - cy);
  return d <= outer && d >= inner;
}

const bag = (x, y) => roundedRect(x, y, 136, 196, 376, 416, 30) || (y <= 214 && ring(x, y, 256, 204, 72, 50));
const rivets = (x, y) => circle(x, y, 195, 232, 9) || circle(x, y, 317, 232, 9);
const dot = (x, y) => circle(x, y, 256, 318, 44);

// Each layer: colour (null cuts a hole) and a point test in the logo's 512 × 512 space, painted bottom to top.
const logo = {
  size,
  window: { left: 0, top: 0, width: size },
  layers: [
    { color: green, inside: (x, y) => roundedRect(x, y, 0, 0, size, size, 112) },
    { color: white, inside: bag },
    // Rivets where the handle meets the bag.
    { color: green, inside: rivets },
    { color: amber, inside: dot },
  ],
};

// 96 × 96 (the extra-extra-extra-high density of a 24 dp icon), the bag filling about three quarters.
const notificationIcon = {
  size: 96,
  window: { left: 96, top: 114, width: 320 },
  layers: [
    { color: white, inside: bag },
    { color: null, inside: (x, y) => rivets(x, y) || dot(x, y) },
  ],
};

function render({ size: side, window, layers }) {
  const pixels = Buffer.alloc(side * side * 4);
  const step = 1 / samples;
  const scale = window.width / side;
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = window.left + (px + (sx + 0.5) * step) * scale;
          const y = window.top + (py + (sy + 0.5) * step) * scale;
          let top = null;
          for (const layer of layers) if (layer.inside(x, y)) top = layer.color;
          if (top) {
            r += top[0];
            g += top[1];
            b += top[2];
            a += 1;
          }
        }
      }
      const offset = (py * side + px) * 4;
      if (a > 0) {
        pixels[offset] = Math.round(r / a);
        pixels[offset + 1] = Math.round(g / a);
        pixels[offset + 2] = Math.round(b / a);
      }
      pixels[offset + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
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

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folder = resolve(process.argv[2] ?? resolve(root, 'assets/images'));
mkdirSync(folder, { recursive: true });
for (const [name, drawing] of [
  ['tindora-2.png', logo],
  ['notification-icon.png', notificationIcon],
]) {
  const output = resolve(folder, name);
  writeFileSync(output, encodePng(drawing.size, drawing.size, render(drawing)));
  console.log(`Written: ${output}`);
}
