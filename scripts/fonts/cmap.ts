// Reads which characters a TrueType face draws (its cmap table), so the tests can tell that a
// subset kept a glyph for every name of its map.

/** The code points `ttf` maps to a glyph, from its format 12 table when it has one, else format 4. */
export function mappedCodePoints(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (ttf.toString('latin1', record, record + 4) === 'cmap') cmap = ttf.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the face has no cmap table');
  const subtables = [...Array(ttf.readUInt16BE(cmap + 2)).keys()].map(
    (i) => cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4),
  );
  const format = (at: number) => ttf.readUInt16BE(at);
  const full = subtables.find((at) => format(at) === 12);
  return full !== undefined
    ? _format12(ttf, full)
    : _format4(
        ttf,
        subtables.find((at) => format(at) === 4)!,
      );
}

function _format12(ttf: Buffer, at: number): Set<number> {
  const points = new Set<number>();
  const groups = ttf.readUInt32BE(at + 12);
  for (let i = 0; i < groups; i++) {
    const group = at + 16 + i * 12;
    const [start, end, glyph] = [ttf.readUInt32BE(group), ttf.readUInt32BE(group + 4), ttf.readUInt32BE(group + 8)];
    for (let point = start; point <= end; point++) if (glyph + point - start !== 0) points.add(point);
  }
  return points;
}

function _format4(ttf: Buffer, at: number): Set<number> {
  const points = new Set<number>();
  const segments = ttf.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const [start, end] = [ttf.readUInt16BE(starts + s * 2), ttf.readUInt16BE(ends + s * 2)];
    const delta = ttf.readInt16BE(deltas + s * 2);
    const rangeOffset = ttf.readUInt16BE(rangeOffsets + s * 2);
    for (let point = start; point <= end && point !== 0xffff; point++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (point + delta) & 0xffff;
      else {
        const raw = ttf.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (point - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(point);
    }
  }
  return points;
}
