import { crc32, deflateSync } from 'node:zlib';
import { brand, cssColor } from '../src/core/brand.ts';

/**
 * The brand mark (a cocktail glass with a straw, as on the splash), drawn in a 24-unit square with
 * strokes 2 units wide and round ends: the same figure as the splash's SVG.
 */
const STROKES: [number, number, number, number][] = [
  [4, 4, 20, 4],
  [20, 4, 12, 13],
  [12, 13, 4, 4],
  [12, 13, 12, 20],
  [8, 20, 16, 20],
  [14, 7.5, 17.5, 3],
];
const STROKE_WIDTH = 2;

export const GLYPH_SVG_PATHS = '<path d="M4 4h16l-8 9z"/><path d="M12 13v7"/><path d="M8 20h8"/><path d="M14 7.5 17.5 3"/>';

/** The mark as an SVG icon: white on the brand colour, in a rounded square. */
export function brandSvg(): string {
  const bg = cssColor(brand.primary);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="10" fill="${bg}"/>` +
    `<g transform="translate(9.6 9.6) scale(1.2)" fill="none" stroke="#FFFFFF" stroke-width="${STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">` +
    `${GLYPH_SVG_PATHS}</g></svg>`
  );
}

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: [number, number, number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function rgb(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/**
 * A square PNG of the mark, white on the brand colour. `glyphShare` is the part of the side the 24-unit
 * figure spans (a maskable icon keeps it inside the central safe circle); `cornerShare` rounds the square
 * (0 fills it edge to edge, as a maskable icon must).
 */
export function brandPng(size: number, options: { glyphShare: number; cornerShare: number }): Buffer {
  const [br, bg, bb] = rgb(brand.primary);
  const scale = (size * options.glyphShare) / 24;
  const offset = (size - 24 * scale) / 2;
  const radius = size * options.cornerShare;
  const half = (STROKE_WIDTH * scale) / 2;
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // Background coverage: inside the rounded square, with a one-pixel soft edge.
      let inside = 1;
      if (radius > 0) {
        const qx = Math.max(radius - cx, cx - (size - radius), 0);
        const qy = Math.max(radius - cy, cy - (size - radius), 0);
        inside = Math.max(0, Math.min(1, radius - Math.hypot(qx, qy) + 0.5));
      }
      const ux = (cx - offset) / scale;
      const uy = (cy - offset) / scale;
      let d = Infinity;
      for (const stroke of STROKES) d = Math.min(d, distanceToSegment(ux, uy, stroke) * scale);
      const ink = Math.max(0, Math.min(1, half - d + 0.5));
      const at = row + 1 + x * 4;
      rows[at] = Math.round(br + (255 - br) * ink);
      rows[at + 1] = Math.round(bg + (255 - bg) * ink);
      rows[at + 2] = Math.round(bb + (255 - bb) * ink);
      rows[at + 3] = Math.round(255 * inside);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
