/**
 * The lookup-table attack on image codes, run against the pictures the service drew before (svg-captcha)
 * and the ones it draws now, on this machine only: learn from 4,000 pictures whose letters are known, then
 * read 500 new ones. Prints how many of the 500 were read whole.
 *
 * - Outlines: the old pictures are SVG with one path per glyph, and a glyph's path differs between pictures
 *   only by where it sits, so the path with its position taken away is the table's key. The new pictures
 *   are PNG: they have no outlines to take.
 * - Raster: for pictures without outlines (the new PNGs; the old ones drawn too, for comparison), each of
 *   the four slots is cut to its ink, shrunk to 16×20 dots, and looked up exactly, or else as the nearest
 *   learnt pattern (a generous reader).
 */
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import { drawImageCodePicture } from '../service/domain/codes/image-picture.js';

const LEARN = 4000;
const READ = 500;

interface Sample<P> {
  text: string;
  picture: P;
}

/** The old image code, with the options the service used. */
const oldPicture = (): Sample<string> => {
  const c = svgCaptcha.create({
    size: 4,
    ignoreChars: '0oO1iIlLqg9',
    noise: 2,
    width: 100,
    height: 40,
    fontSize: 42,
    background: '#f4f4f4',
  });
  return { text: c.text.toLowerCase(), picture: c.data };
};

const newPicture = async (): Promise<Sample<Buffer>> => {
  const p = await drawImageCodePicture();
  return { text: p.text.toLowerCase(), picture: p.png };
};

/**
 * The glyph paths of an old picture, left to right, each keyed by its outline with its position taken away:
 * the sequence of its drawing commands (the library moves each point by at most a tenth of a dot, which
 * leaves the commands as they are).
 */
const outlineKeys = (svg: string): string[] => {
  const glyphs = [...svg.matchAll(/<path fill="(?!none)[^"]*" d="([^"]+)"/g)].map((m) => {
    const d = m[1] ?? '';
    const x0 = Number(d.match(/-?\d+(?:\.\d+)?/)?.[0] ?? 0);
    return { x0, key: d.replace(/[^A-Za-z]/g, '') };
  });
  return glyphs.sort((a, b) => a.x0 - b.x0).map((g) => g.key);
};

const W = 16;
const H = 20;

/** The four slots of a picture as dot patterns of their ink. */
const rasterKeys = async (image: Buffer | string): Promise<string[]> => {
  const input = typeof image === 'string' ? Buffer.from(image) : image;
  const { data, info } = await sharp(input).greyscale().raw().toBuffer({ resolveWithObject: true });
  const ink = (x: number, y: number) => (data[y * info.width + x] ?? 255) < 160;
  const keys: string[] = [];
  for (let slot = 0; slot < 4; slot += 1) {
    const left = Math.floor((info.width * slot) / 4);
    const right = Math.floor((info.width * (slot + 1)) / 4);
    let [x0, y0, x1, y1] = [right, info.height, left, 0];
    for (let y = 0; y < info.height; y += 1) {
      for (let x = left; x < right; x += 1) {
        if (!ink(x, y)) continue;
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
    let bits = '';
    for (let j = 0; j < H; j += 1) {
      for (let i = 0; i < W; i += 1) {
        const x = Math.floor(x0 + ((x1 - x0 + 1) * (i + 0.5)) / W);
        const y = Math.floor(y0 + ((y1 - y0 + 1) * (j + 0.5)) / H);
        bits += x1 >= x0 && ink(x, y) ? '1' : '0';
      }
    }
    keys.push(bits);
  }
  return keys;
};

/** A dot pattern packed 32 dots to a word, so that comparing two is ten XORs. */
const pack = (bits: string): Uint32Array => {
  const words = new Uint32Array(Math.ceil(bits.length / 32));
  for (let i = 0; i < bits.length; i += 1)
    if (bits[i] === '1') words[i >> 5] = (words[i >> 5] ?? 0) | (1 << (i & 31));
  return words;
};

const ones = (n: number) => {
  let v = n - ((n >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};

const distance = (a: Uint32Array, b: Uint32Array) => {
  let d = 0;
  for (let i = 0; i < a.length; i += 1) d += ones(((a[i] ?? 0) ^ (b[i] ?? 0)) >>> 0);
  return d;
};

/** Learns the table from the first pictures and reads the rest; answers how many were read whole. */
const attack = async <P>(
  draw: () => Sample<P> | Promise<Sample<P>>,
  keysOf: (picture: P) => string[] | Promise<string[]>,
  nearest: boolean,
): Promise<{ exact: number; near: number | null; tableSize: number }> => {
  const table = new Map<string, string>();
  for (let n = 0; n < LEARN; n += 1) {
    const { text, picture } = await draw();
    const keys = await keysOf(picture);
    if (keys.length !== text.length) continue;
    keys.forEach((key, i) => {
      table.set(key, text[i] ?? '');
    });
  }
  const learnt = nearest ? [...table.entries()].map(([key, letter]) => [pack(key), letter] as const) : [];
  let exact = 0;
  let near = 0;
  for (let n = 0; n < READ; n += 1) {
    const { text, picture } = await draw();
    const keys = await keysOf(picture);
    if (keys.map((k) => table.get(k) ?? '?').join('') === text) exact += 1;
    if (nearest) {
      const read = keys
        .map((k) => {
          const packed = pack(k);
          let best = ['', Number.POSITIVE_INFINITY] as [string, number];
          for (const [key, letter] of learnt) {
            const d = distance(packed, key);
            if (d < best[1]) best = [letter, d];
          }
          return best[0];
        })
        .join('');
      if (read === text) near += 1;
    }
  }
  return { exact, near: nearest ? near : null, tableSize: table.size };
};

const report = (name: string, r: { exact: number; near: number | null; tableSize: number }) =>
  console.log(
    `${name}: ${r.exact} of ${READ} read by exact lookup` +
      (r.near === null ? '' : `, ${r.near} of ${READ} by nearest pattern`) +
      ` (table of ${r.tableSize} keys from ${LEARN} pictures)`,
  );

report('old pictures, outlines', await attack(oldPicture, outlineKeys, false));
report('old pictures, raster', await attack(oldPicture, rasterKeys, true));
report('new pictures, raster', await attack(newPicture, rasterKeys, true));
