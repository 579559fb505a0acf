/** CRC-32 (ISO-HDLC), as PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number;

/** Encodes 8-bit RGB pixels (row after row, three bytes each) as a PNG. */
export function encodePngRgb(width: number, height: number, rgb: Uint8Array): Buffer;

/** The deterministic placeholder PNG of a seed text; a RangeError unless both sides are positive whole numbers. */
export function drawPlaceholderPng(seed: string, width: number, height: number): Buffer;
