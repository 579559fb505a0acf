// Draws the generated pictures and encodes them as PNG. Plain CommonJS on purpose: the picture
// workers load this file as it is, without the TypeScript loader of the server or of the tests.
'use strict';

const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { deflateSync } = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO-HDLC), as PNG chunks carry it. */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes 8-bit RGB pixels (row after row, three bytes each) as a PNG. Rows use the "Up"
 * filter, which turns the large flat areas of our pictures into runs of zeros.
 */
function encodePngRgb(width, height, rgb) {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('PNG size must be positive whole numbers');
  }
  const stride = width * 3;
  if (rgb.length !== stride * height) throw new RangeError('Pixel data does not match the PNG size');

  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1);
    const row = y * stride;
    if (y === 0) {
      raw[out] = 0;
      raw.set(rgb.subarray(0, stride), out + 1);
      continue;
    }
    raw[out] = 2;
    for (let i = 0; i < stride; i += 1) raw[out + 1 + i] = (rgb[row + i] - rgb[row - stride + i]) & 0xff;
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(hue, saturation, lightness) {
  const h = (((hue % 360) + 360) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t0) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    const value = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(value * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

const SHAPES = ['circle', 'roundedSquare', 'diamond', 'ring'];

/** Signed distance (pixels) from a point, relative to the shape's centre, to the shape's edge. */
function shapeDistance(shape, x, y, radius) {
  switch (shape) {
    case 'circle':
      return Math.hypot(x, y) - radius;
    case 'ring':
      return Math.abs(Math.hypot(x, y) - radius * 0.78) - radius * 0.24;
    case 'diamond':
      return (Math.abs(x) + Math.abs(y) - radius * 1.25) / Math.SQRT2;
    default: {
      const corner = radius * 0.25;
      const qx = Math.abs(x) - (radius * 0.85 - corner);
      const qy = Math.abs(y) - (radius * 0.85 - corner);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
    }
  }
}

const blend = (from, to, alpha) => Math.round(from + (to - from) * alpha);

/** Paints a soft background, a shelf band and one shape, all picked from the seed's hash. */
function paintPlaceholder(seed, width, height) {
  const hash = createHash('sha256').update(seed).digest();
  const hue = hash.readUInt16BE(0) % 360;
  const background = hslToRgb(hue, 0.45, 0.88);
  const shelf = hslToRgb(hue, 0.35, 0.8);
  const shapeColour = hslToRgb(hue + 150 + (hash[2] % 60), 0.5, 0.58);
  const shape = SHAPES[hash[3] % SHAPES.length];

  const shelfTop = Math.round(height * 0.78);
  const radius = Math.min(width, height) * (0.22 + (hash[4] % 8) / 100);
  const centreX = width / 2 + ((hash[5] % 21) - 10) * (width / 200);
  const centreY = Math.min(shelfTop - radius * 0.6, height * 0.46);

  const pixels = new Uint8Array(width * height * 3);
  const stride = width * 3;
  const backgroundRow = new Uint8Array(stride);
  const shelfRow = new Uint8Array(stride);
  for (let x = 0; x < width; x += 1) {
    backgroundRow.set(background, x * 3);
    shelfRow.set(shelf, x * 3);
  }
  for (let y = 0; y < height; y += 1) pixels.set(y < shelfTop ? backgroundRow : shelfRow, y * stride);

  // Only the shape's box needs per-pixel work; the edge gets one pixel of smoothing.
  const reach = radius * 1.3 + 2;
  const x0 = Math.max(0, Math.floor(centreX - reach));
  const x1 = Math.min(width - 1, Math.ceil(centreX + reach));
  const y0 = Math.max(0, Math.floor(centreY - reach));
  const y1 = Math.min(height - 1, Math.ceil(centreY + reach));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const alpha = Math.min(1, Math.max(0, 0.5 - shapeDistance(shape, x + 0.5 - centreX, y + 0.5 - centreY, radius)));
      if (alpha === 0) continue;
      const at = y * stride + x * 3;
      for (let c = 0; c < 3; c += 1) pixels[at + c] = blend(pixels[at + c], shapeColour[c], alpha);
    }
  }
  return pixels;
}

/** The deterministic placeholder PNG of a seed text, so nothing needs the internet. */
function drawPlaceholderPng(seed, width, height) {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('Picture size must be positive whole numbers');
  }
  return encodePngRgb(width, height, paintPlaceholder(seed, width, height));
}

module.exports = { crc32, encodePngRgb, drawPlaceholderPng };
