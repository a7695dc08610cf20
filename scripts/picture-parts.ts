/** The drawing parts that the content picture scripts share: captions, colours, motifs and card layouts. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Drawing } from './svg-pictures.js';
import { HAN } from './svg-pictures.js';

/**
 * Resolved from this module's own address, so the scripts find the folder from any working
 * directory.
 */
const SEED = fileURLToPath(new URL('../service/catalogue/seed/', import.meta.url));

/**
 * Reads and parses the file anew on each call, and throws if it is missing or is not JSON. T is
 * only the caller's word: nothing checks the rows against it.
 */
export const seed = <T>(name: string): T[] =>
  JSON.parse(readFileSync(join(SEED, `${name}.json`), 'utf8')) as T[];

/**
 * The ampersand goes first; replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes stay
 * as they are, so the result fits between tags, not inside an attribute.
 */
export const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Breaks a text into lines of at most `width` ems (a Latin letter counts about half an em). */
export const wrap = (text: string, width: number, maxLines = 99): string[] => {
  const lines: string[] = [];
  let line = '';
  let size = 0;
  // Walks whole code points, so a character made of two UTF-16 units is never split between lines.
  // A break can fall anywhere, even inside a Latin word.
  for (const char of text) {
    const w = char.charCodeAt(0) < 0x100 ? 0.55 : 1;
    // A line may fill the width exactly: at width 13, thirteen Chinese characters stay together
    // and the fourteenth starts a new line. The check for an empty line lets a character wider
    // than the width stand alone instead of pushing an empty line before it.
    if (size + w > width && line !== '') {
      lines.push(line);
      line = '';
      size = 0;
    }
    line += char;
    size += w;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The last kept line gives up its final character to make room for the ellipsis, which also
    // shows that text was cut.
    kept[maxLines - 1] = `${(kept[maxLines - 1] ?? '').slice(0, -1)}…`;
    return kept;
  }
  return lines;
};

/**
 * With the default anchor x is the middle of the words; with 'start' it is their left edge. y is
 * the baseline, not the top. Only the words are escaped, the other values go into the markup as
 * given.
 */
export const text = (
  x: number,
  y: number,
  size: number,
  fill: string,
  words: string,
  anchor = 'middle',
  weight = 'bold',
) =>
  `<text x="${x}" y="${y}" font-family="${HAN}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(words)}</text>`;

/**
 * The id is what a fill refers to as url(#id), so it must be unique within a drawing. With
 * vertical false the colours run from left to right.
 */
export const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** Mixes a colour towards black (negative) or white (positive) by `amount` in 0..1. */
export const shade = (hex: string, amount: number) => {
  // Needs the six-digit form: the shifts below read red, green and blue from fixed places.
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    const target = amount < 0 ? 0 : 255;
    // Moves the channel by that share of its distance to the target. For #d9480f and -0.35, red
    // 217 becomes 141, green 72 becomes 47 and blue 15 becomes 10, giving #8d2f0a; without the
    // padding below, the blue would be a single digit.
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
};

/**
 * The keys are the same as those of MOTIFS, so a new kind takes an entry in both. The values keep
 * the six-digit form that shade reads.
 */
export const KIND_COLOURS: Record<string, string> = {
  鲜果: '#d9480f',
  干果坚果: '#9c4a1a',
  瓜类: '#5c940d',
  蔬菜: '#2b8a3e',
  粮食: '#c98a00',
  油料: '#b07d00',
  棉花: '#3b5bdb',
  香料花卉: '#7048e8',
  畜禽: '#c2255c',
  水产: '#1971c2',
  蜂产品: '#e67700',
  中药材: '#862e9c',
};

/** A white motif for each kind, drawn in a 100 x 100 box. */
export const MOTIFS: Record<string, string> = {
  鲜果: '<circle cx="50" cy="58" r="32"/><path d="M50 26 C58 8 76 10 80 14 C70 24 60 26 50 26Z"/>',
  干果坚果:
    '<ellipse cx="50" cy="52" rx="28" ry="38"/><path d="M50 14 V90" stroke="#000" stroke-opacity=".25" stroke-width="4"/>',
  瓜类: '<ellipse cx="50" cy="54" rx="40" ry="30"/><path d="M22 42 Q50 60 78 42 M16 56 Q50 74 84 56" fill="none" stroke="#000" stroke-opacity=".2" stroke-width="4"/>',
  蔬菜: '<path d="M38 20 Q50 10 62 20 L66 40 Q70 80 50 92 Q30 80 34 40Z"/>',
  粮食: '<path d="M50 96 V30" stroke="#fff" stroke-width="5"/><ellipse cx="50" cy="22" rx="7" ry="13"/><ellipse cx="40" cy="40" rx="7" ry="13" transform="rotate(-32 40 40)"/><ellipse cx="60" cy="40" rx="7" ry="13" transform="rotate(32 60 40)"/><ellipse cx="40" cy="60" rx="7" ry="13" transform="rotate(-32 40 60)"/><ellipse cx="60" cy="60" rx="7" ry="13" transform="rotate(32 60 60)"/>',
  油料: '<path d="M50 10 Q80 50 78 66 A28 28 0 0 1 22 66 Q20 50 50 10Z"/>',
  棉花: '<circle cx="36" cy="46" r="18"/><circle cx="64" cy="46" r="18"/><circle cx="50" cy="30" r="18"/><circle cx="50" cy="58" r="18"/><path d="M50 74 V96" stroke="#fff" stroke-width="5"/>',
  香料花卉: [0, 60, 120, 180, 240, 300]
    .map((turn) => `<ellipse cx="50" cy="28" rx="10" ry="20" transform="rotate(${turn} 50 50)"/>`)
    .join(''),
  畜禽: '<ellipse cx="50" cy="58" rx="34" ry="24"/><circle cx="26" cy="40" r="14"/><path d="M30 74 V92 M66 76 V92" stroke="#fff" stroke-width="6"/>',
  水产: '<path d="M12 50 Q40 18 72 50 Q40 82 12 50Z"/><path d="M70 50 L92 32 V68Z"/>',
  蜂产品: [
    [50, 28],
    [30, 50],
    [70, 50],
    [50, 72],
  ]
    .map(
      ([x, y]) =>
        `<polygon points="${[0, 60, 120, 180, 240, 300].map((a) => `${(x ?? 0) + 16 * Math.cos((a * Math.PI) / 180)},${(y ?? 0) + 16 * Math.sin((a * Math.PI) / 180)}`).join(' ')}"/>`,
    )
    .join(''),
  中药材:
    '<path d="M50 96 V40" stroke="#fff" stroke-width="5"/><ellipse cx="50" cy="26" rx="12" ry="22"/><ellipse cx="30" cy="48" rx="10" ry="20" transform="rotate(-45 30 48)"/><ellipse cx="70" cy="48" rx="10" ry="20" transform="rotate(45 70 48)"/>',
};

/** Snow-capped ridges along the bottom of a picture. */
export const ridges = (width: number, height: number, colour: string, seed = 0) => {
  // Builds one closed zigzag outline. The seed here is the number passed to ridges, hiding the
  // function of that name; it shifts the sine, so the same number gives the same skyline each
  // time.
  const peaks = (base: number, amplitude: number, count: number, phase: number) => {
    const step = width / count;
    let d = `M0 ${height} L0 ${base}`;
    for (let i = 0; i <= count; i++) {
      const x = i * step;
      // SVG's y grows downwards, so subtracting raises the point. The factor runs from 0.1 to 1 of
      // the amplitude. In a 600 x 300 picture with seed 0, the back range has base 234 and
      // amplitude 96: its first peak is at y 168 and the dip after it at x 50, y 215.
      const y = base - amplitude * (0.55 + 0.45 * Math.sin(i * 1.7 + phase + seed));
      d += ` L${x.toFixed(0)} ${y.toFixed(0)} L${(x + step / 2).toFixed(0)} ${(base - amplitude * 0.2).toFixed(0)}`;
    }
    // The last dip lies half a step beyond the right edge; the outline then returns to the bottom
    // corner and closes.
    return `${d} L${width} ${height}Z`;
  };
  // Later shapes paint over earlier ones, so the taller, paler range comes first and the darker
  // one stands in front of it.
  return [
    `<path d="${peaks(height * 0.78, height * 0.32, 6, 0.3)}" fill="${shade(colour, 0.35)}" opacity=".55"/>`,
    `<path d="${peaks(height * 0.9, height * 0.22, 9, 1.9)}" fill="${shade(colour, -0.35)}" opacity=".7"/>`,
  ].join('');
};

/**
 * Lays out a title card from back to front: gradient, disc, ridges, label, title. The background
 * follows the given size, but the label and title sit at fixed pixel places. An empty label leaves
 * out both the pill and its text.
 */
export const wideCard = (
  path: string,
  width: number,
  height: number,
  colour: string,
  title: string,
  label: string,
  seedNumber: number,
): Drawing => {
  // Thirteen ems at size 48 take 624 pixels from x 40, so a narrower card would cut the title. A
  // title of 27 Chinese characters would need three lines; it keeps two, the second ending in an
  // ellipsis after 12 characters.
  const lines = wrap(title, 13, 2);
  return {
    path,
    width,
    height,
    body: [
      `<defs>${gradient('g', shade(colour, 0.1), shade(colour, -0.35), false)}</defs>`,
      `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
      `<circle cx="${width - 90}" cy="80" r="46" fill="#fff" opacity=".25"/>`,
      ridges(width, height, colour, seedNumber),
      label
        ? `<rect x="40" y="36" width="${label.length * 26 + 28}" height="40" rx="20" fill="#fff" opacity=".92"/>`
        : '',
      label ? text(54, 64, 24, colour, label, 'start') : '',
      ...lines.map((line, i) => text(40, 140 + i * 58, 48, '#fff', line, 'start')),
    ].join(''),
  };
};
