/**
 * Colour contrast as the Web Content Accessibility Guidelines measure it: the ratio of the
 * lighter colour's relative luminance to the darker one's, each plus 0.05, from 1 (none) to 21.
 */

/** The least a text or control needs against what is behind it. */
export const minimumContrast = {
  /** Body text. */
  body: 4.5,
  /** Text of at least 24 px, or 18.66 px bold. */
  large: 3,
  /** Icons, borders and other parts that tell a control apart. */
  control: 3,
} as const;

export type ContrastKind = keyof typeof minimumContrast;

type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{6})$/i;
const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** "#RRGGBB", "rgb(r, g, b)" or "rgba(r, g, b, a)"; null for anything else. */
export function parseColor(color: string): Rgba | null {
  const hex = HEX.exec(color.trim());
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
  }
  const rgba = RGBA.exec(color.trim());
  if (!rgba) return null;
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
  const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
  if ([r, g, b].some((c) => c > 255) || !(a >= 0 && a <= 1)) return null;
  return { r, g, b, a };
}

function _channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function _opaque(color: string, behind: Rgba | null): Rgba {
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`Not a colour: ${color}`);
  if (parsed.a === 1) return parsed;
  if (!behind) throw new Error(`A see-through colour needs an opaque one behind it: ${color}`);
  const mix = (top: number, bottom: number) => top * parsed.a + bottom * (1 - parsed.a);
  return { r: mix(parsed.r, behind.r), g: mix(parsed.g, behind.g), b: mix(parsed.b, behind.b), a: 1 };
}

function _luminance({ r, g, b }: Rgba): number {
  return 0.2126 * _channel(r) + 0.7152 * _channel(g) + 0.0722 * _channel(b);
}

/** Relative luminance of an opaque colour: 0 for black, 1 for white. */
export function relativeLuminance(color: string): number {
  return _luminance(_opaque(color, null));
}

/**
 * The contrast of `foreground` drawn on `background`. The background must be opaque; a see-through
 * foreground is first laid over it, as the screen would show it.
 */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = _opaque(background, null);
  const top = _opaque(foreground, bottom);
  const [lighter, darker] = [_luminance(top), _luminance(bottom)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** Large text needs less contrast: 24 px and up, or 18.66 px (14 pt) and up when bold (700 and heavier). */
export function isLargeText(fontSize: number, fontWeight: number): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
}

/** Whether `foreground` on `background` is readable enough for its kind. */
export function meetsContrast(foreground: string, background: string, kind: ContrastKind): boolean {
  return contrastRatio(foreground, background) >= minimumContrast[kind];
}
