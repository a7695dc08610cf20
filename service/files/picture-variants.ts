import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_WIDTHS, pictureWidthFor } from '../../protocol/index.js';
import { findStaticFile, type StaticFile } from './static-files.js';

/** Formats of the copies, best first; a copy is sent only to a client whose Accept names its type. */
export const VARIANT_FORMATS = [
  { format: 'avif', type: 'image/avif' },
  { format: 'webp', type: 'image/webp' },
] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number]['format'];

/** Pictures with copies: the raster formats the content and the screens use. */
const RESIZABLE = /\.(?:png|jpe?g)$/i;

/**
 * The copy's file name beside `name`: "1.jpg" at 320 in WebP is "1.jpg.w320.webp"; a copy at the
 * picture's own width (no `width`) is "1.jpg.webp". The original's extension stays, so "1.png" and
 * "1.jpg" in one folder never share a copy.
 */
export const variantName = (name: string, width: number | null, format: VariantFormat): string =>
  `${name}${width === null ? '' : `.w${width}`}.${format}`;

/**
 * The copies a picture `originalWidth` wide needs to be shown at each of `shownWidths` (CSS pixels) on
 * screens of 1 and 2 device pixels per CSS pixel: steps of `PICTURE_WIDTHS` below its own, else one at its own width
 * (null). Never wider than the original: a copy is never enlarged.
 */
export const variantWidthsFor = (
  originalWidth: number,
  shownWidths: readonly number[],
): (number | null)[] => {
  const widths = new Set<number | null>();
  for (const shown of shownWidths) {
    for (const ratio of [1, 2]) {
      const width = pictureWidthFor(shown * ratio);
      widths.add(width !== null && width < originalWidth ? width : null);
    }
  }
  return [...widths].sort((a, b) => (a ?? Number.POSITIVE_INFINITY) - (b ?? Number.POSITIVE_INFINITY));
};

/**
 * When an AVIF copy is kept beside the WebP one: it must be a fifth and a kilobyte smaller, and no wider
 * than 480 px. AVIF saves 15–35 % over WebP on these pictures but takes five to ten times as long to
 * encode: half a second and more a picture beyond 480 px, where the folders would also grow the most.
 */
const AVIF_PAYS = { fraction: 0.8, bytes: 1024, widest: 480 };

export interface WrittenVariant {
  file: string;
  width: number;
  bytes: number;
}

/**
 * Writes the copies of the picture at `file` beside it, for the places it is shown at `shownWidths` (CSS
 * pixels): WebP always, AVIF where it pays. Returns what it wrote. Used by the picture scripts and
 * callable for any picture put under a served folder.
 */
export const writePictureVariants = async (
  file: string,
  shownWidths: readonly number[],
): Promise<WrittenVariant[]> => {
  const { width: originalWidth } = await sharp(file).metadata();
  if (!originalWidth) throw new Error(`${file}: not a picture sharp can read`);
  const written: WrittenVariant[] = [];
  for (const width of variantWidthsFor(originalWidth, shownWidths)) {
    const resized = sharp(file).resize({ width: width ?? originalWidth, withoutEnlargement: true });
    const webp = await resized.clone().webp({ quality: 75, effort: 6 }).toBuffer({ resolveWithObject: true });
    const copies: [VariantFormat, Buffer][] = [['webp', webp.data]];
    if (webp.info.width <= AVIF_PAYS.widest) {
      const avif = await resized.clone().avif({ quality: 50, effort: 4 }).toBuffer();
      const saved = webp.data.length - avif.length;
      if (saved >= AVIF_PAYS.bytes && avif.length <= webp.data.length * AVIF_PAYS.fraction)
        copies.push(['avif', avif]);
    }
    for (const [format, bytes] of copies) {
      const target = join(dirname(file), variantName(basename(file), width, format));
      await writeFile(target, bytes);
      written.push({ file: target, width: webp.info.width, bytes: bytes.length });
    }
  }
  return written;
};

/** The width a request hints at with `?w=`, or null: missing, not a whole number of 1 to 4 digits, or 0. */
export const widthHintOf = (url: string): number | null => {
  const cut = url.indexOf('?');
  if (cut < 0) return null;
  const hint = new URLSearchParams(url.slice(cut + 1)).get('w');
  return hint !== null && /^[1-9]\d{0,3}$/.test(hint) ? Number(hint) : null;
};

/** Whether an Accept header names `type` with a weight above 0 (wildcards do not count: every browser sends them). */
const acceptsType = (accept: string | undefined, type: string): boolean =>
  (accept ?? '').split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    return name === type && (weight === undefined || Number(weight.slice(2)) > 0);
  });

/**
 * The copy of `original` to send for a width hint: the narrowest one at least `width` wide, in the best
 * format the client accepts, else its full-width copy; null when there is none (send the original). The
 * copy is looked up in the original's own folder with the served folders' checks, so a link pointing
 * out of it is never followed.
 */
export const findPictureVariant = async (
  original: StaticFile,
  width: number,
  accept: string | undefined,
): Promise<StaticFile | null> => {
  if (!RESIZABLE.test(original.path)) return null;
  const formats = VARIANT_FORMATS.filter(({ type }) => acceptsType(accept, type));
  if (formats.length === 0) return null;
  const widths: (number | null)[] = [...PICTURE_WIDTHS.filter((w) => w >= width), null];
  const folder = dirname(original.path);
  const name = basename(original.path);
  for (const candidate of widths) {
    for (const { format } of formats) {
      const copy = await findStaticFile([folder], variantName(name, candidate, format));
      if (copy) return copy;
    }
  }
  return null;
};

/** Whether the file may have copies, so that its reply depends on the request's Accept. */
export const hasVariants = (file: StaticFile): boolean => RESIZABLE.test(file.path);

/** The copies of the picture at `file` in its folder, by file name. */
const copiesOf = async (file: string): Promise<string[]> => {
  const name = basename(file);
  return (await readdir(dirname(file))).filter(
    (entry) => entry.startsWith(name) && /^(?:\.w\d+)?\.(?:webp|avif)$/.test(entry.slice(name.length)),
  );
};

/** Removes every copy of the picture at `file`: it was replaced, or is no longer shown. */
export const removePictureVariants = async (file: string): Promise<void> => {
  for (const copy of await copiesOf(file)) await rm(join(dirname(file), copy), { force: true });
};

/**
 * Whether the picture at `file` (`originalWidth` wide, changed at `changed`) already has a WebP copy for
 * each of `shownWidths`, none older than the picture itself.
 */
export const variantsAreCurrent = async (
  file: string,
  originalWidth: number,
  changed: Date,
  shownWidths: readonly number[],
): Promise<boolean> => {
  for (const width of variantWidthsFor(originalWidth, shownWidths)) {
    const copy = join(dirname(file), variantName(basename(file), width, 'webp'));
    const written = await stat(copy).catch(() => null);
    if (!written || written.mtime < changed) return false;
  }
  return true;
};
