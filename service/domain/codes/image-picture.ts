import { randomInt } from 'node:crypto';
import sharp from 'sharp';

type Point = readonly [number, number];
type Stroke = readonly Point[];

/**
 * The image code's glyphs as pen strokes through a few points, on a grid 6 wide and 10 tall. Strokes rather
 * than a font's outlines: every point is moved on its own before the curve is drawn through it, so no two
 * pictures share an outline that a table could learn, and no font file is needed. Letters and digits that
 * read alike (0/O/D, 1/I/J/T, 2/Z, 5/S, 8/B, 9/g/q, U/V) are left out.
 */
export const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  A: [
    [
      [0, 10],
      [3, 0],
      [6, 10],
    ],
    [
      [1.2, 6.5],
      [4.8, 6.5],
    ],
  ],
  C: [
    [
      [6, 1.5],
      [4.5, 0.2],
      [2, 0.3],
      [0.3, 2.5],
      [0, 5],
      [0.3, 7.5],
      [2, 9.7],
      [4.5, 9.8],
      [6, 8.5],
    ],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [0, 6],
    ],
    [
      [2, 4.3],
      [6, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3, 6],
      [6, 0],
      [6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  P: [
    [
      [0, 10],
      [0, 0],
      [4, 0],
      [5.8, 1.3],
      [6, 2.8],
      [5.8, 4.2],
      [4, 5.5],
      [0, 5.5],
    ],
  ],
  R: [
    [
      [0, 10],
      [0, 0],
      [4, 0],
      [5.8, 1.3],
      [6, 2.8],
      [5.8, 4.2],
      [4, 5.5],
      [0, 5.5],
    ],
    [
      [3, 5.5],
      [6, 10],
    ],
  ],
  W: [
    [
      [0, 0],
      [1.5, 10],
      [3, 3],
      [4.5, 10],
      [6, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5],
    ],
    [
      [6, 0],
      [3, 5],
      [3, 10],
    ],
  ],
  '3': [
    [
      [0.3, 1.2],
      [2, 0],
      [4.5, 0.2],
      [5.7, 1.8],
      [5, 4],
      [2.5, 4.8],
      [5.3, 5.8],
      [6, 8],
      [4.5, 9.8],
      [2, 10],
      [0.2, 8.6],
    ],
  ],
  '4': [
    [
      [4.5, 10],
      [4.5, 0],
      [0, 7],
      [6, 7],
    ],
  ],
  '6': [
    [
      [5.2, 0.8],
      [3.5, 0],
      [1.5, 0.8],
      [0.2, 4],
      [0.3, 7.5],
      [2, 9.8],
      [4.3, 9.7],
      [5.8, 7.8],
      [5.5, 5.5],
      [3.5, 4.5],
      [1.5, 5],
      [0.3, 6.5],
    ],
  ],
  '7': [
    [
      [0, 0],
      [6, 0],
      [2.5, 10],
    ],
  ],
};

export const IMAGE_CODE_ALPHABET = Object.keys(GLYPHS).join('');

const WIDTH = 240;
const HEIGHT = 100;
const LETTERS = 4;
/** How near a glyph's middle may come to the left or right edge. */
const EDGE = 27;

/** A uniform random number in [min, max) from the system's secure source. */
const between = (min: number, max: number): number => min + (randomInt(1_000_000) / 1_000_000) * (max - min);
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)] as T;

const INK = ['#1f3a93', '#8e2c1f', '#1e6b34', '#5b2a86', '#333333', '#9a5b00'];

/** One glyph's own geometry: where it sits, how it turns, stretches, leans and bends. */
interface Shape {
  centre: Point;
  angle: number;
  scale: Point;
  shear: number;
  /** A wave through the glyph: amplitude and phase, different across and along it. */
  wave: { ax: number; ay: number; px: number; py: number; f: number };
}

const placed = (shape: Shape, [x, y]: Point): Point => {
  // The grid point, centred on the glyph, bent by its wave and moved a little on its own.
  const u = x - 3 + shape.wave.ax * Math.sin(shape.wave.f * y + shape.wave.px) + between(-0.35, 0.35);
  const v = y - 5 + shape.wave.ay * Math.sin(shape.wave.f * x + shape.wave.py) + between(-0.35, 0.35);
  const sx = (u + shape.shear * v) * shape.scale[0];
  const sy = v * shape.scale[1];
  const cos = Math.cos(shape.angle);
  const sin = Math.sin(shape.angle);
  return [shape.centre[0] + sx * cos - sy * sin, shape.centre[1] + sx * sin + sy * cos];
};

const fixed = (n: number) => n.toFixed(1);

/** A smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
const curveThrough = (points: readonly Point[]): string => {
  const [first] = points;
  if (!first) return '';
  let d = `M${fixed(first[0])} ${fixed(first[1])}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = points[i - 1] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2] ?? p2;
    if (!p0 || !p1 || !p2 || !p3) continue;
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${fixed(c1[0])} ${fixed(c1[1])} ${fixed(c2[0])} ${fixed(c2[1])} ${fixed(p2[0])} ${fixed(p2[1])}`;
  }
  return d;
};

/**
 * How a glyph's strokes are inked: a plain pen, a hollow double line, or a broken brush line. Each glyph
 * picks its own, with its own width, so glyphs of one picture do not share a lettering.
 */
const STYLES = [
  (d: string, ink: string, width: number) =>
    `<path d="${d}" stroke="${ink}" stroke-width="${fixed(width)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  (d: string, ink: string, width: number) =>
    `<path d="${d}" stroke="${ink}" stroke-width="${fixed(width * 1.7)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" stroke="#f6f3ea" stroke-width="${fixed(width * 0.6)}" fill="none" stroke-linecap="round"/>`,
  (d: string, ink: string, width: number) =>
    `<path d="${d}" stroke="${ink}" stroke-width="${fixed(width * 1.2)}" fill="none" stroke-dasharray="${fixed(between(7, 12))} ${fixed(between(1.5, 3))}" stroke-linecap="butt" stroke-linejoin="round"/>`,
];

const glyphSvg = (letter: string, slot: number): { svg: string; ink: string } => {
  const strokes = GLYPHS[letter] ?? [];
  const cell = WIDTH / LETTERS;
  const size = between(5, 6.3);
  const shape: Shape = {
    // Off its slot's middle, so slots cut at fixed places split glyphs, but never over the picture's edge.
    centre: [
      Math.min(WIDTH - EDGE, Math.max(EDGE, cell * (slot + 0.5) + between(-9, 9))),
      HEIGHT / 2 + between(-8, 8),
    ],
    angle: between(-0.45, 0.45),
    scale: [size * between(0.8, 1.2), size * between(0.85, 1.15)],
    shear: between(-0.35, 0.35),
    wave: {
      ax: between(0.2, 0.7),
      ay: between(0.2, 0.7),
      px: between(0, Math.PI * 2),
      py: between(0, Math.PI * 2),
      f: between(0.4, 1.1),
    },
  };
  const ink = pick(INK);
  const style = pick(STYLES);
  const width = between(3.5, 6.5);
  const svg = strokes.map((stroke) => style(curveThrough(stroke.map((p) => placed(shape, p))), ink, width));
  return { svg: svg.join(''), ink };
};

/** Lines that cross the whole picture through the glyphs, inked like them, and a scatter of specks. */
const noiseSvg = (inks: readonly string[]): string => {
  const lines = Array.from({ length: randomInt(2, 4) }, () => {
    const points: Point[] = Array.from({ length: 5 }, (_, i) => [
      (WIDTH * i) / 4 + between(-10, 10),
      between(HEIGHT * 0.2, HEIGHT * 0.8),
    ]);
    return `<path d="${curveThrough(points)}" stroke="${pick(inks)}" stroke-width="${fixed(between(2, 4))}" fill="none" stroke-linecap="round"/>`;
  });
  const specks = Array.from(
    { length: randomInt(25, 40) },
    () =>
      `<circle cx="${fixed(between(0, WIDTH))}" cy="${fixed(between(0, HEIGHT))}" r="${fixed(between(0.8, 2.4))}" fill="${pick(inks)}"/>`,
  );
  return lines.join('') + specks.join('');
};

/** A picture of the letters, drawn fresh: every glyph bent, turned and inked its own way. */
export const pictureOf = async (text: string): Promise<Buffer> => {
  const glyphs = [...text].map((letter, slot) => glyphSvg(letter, slot));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f6f3ea"/>${glyphs.map((g) => g.svg).join('')}${noiseSvg(glyphs.map((g) => g.ink))}</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer();
};

/**
 * A new image code: its letters and its picture, a PNG, so that a reader gets dots and no outlines to
 * look up.
 */
export const drawImageCodePicture = async (): Promise<{ text: string; png: Buffer }> => {
  const text = Array.from({ length: LETTERS }, () => pick([...IMAGE_CODE_ALPHABET])).join('');
  return { text, png: await pictureOf(text) };
};
