/**
 * Writes the smaller WebP (and, where it pays, AVIF) copies of the host's pictures beside them, at the
 * widths each is shown at on a 375 px wide screen, once and twice over (service/files/picture-variants.ts
 * serves them). Copies the table no longer asks for are removed.
 *
 *   npx tsx scripts/make-picture-variants.ts
 *
 * The written files are committed; run this after the content pictures are drawn again.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PicturePlace, SHOWN_WIDTHS } from '../service/catalogue/picture-places.js';
import { writePictureVariants } from '../service/files/picture-variants.js';

const HOST = fileURLToPath(new URL('../service/host/', import.meta.url));

/** Which kinds of content picture each of the host's pictures is, by its path under the host (every row that matches counts). */
const PLACES: readonly { pictures: RegExp; place: PicturePlace }[] = [
  { pictures: /^static\/content\/(?:shop\/)?banner\/[^/]+\.(?:jpg|png)$/, place: 'banner' },
  { pictures: /^static\/content\/region\/\d+\.jpg$/, place: 'regionTile' },
  { pictures: /^static\/content\/brand\/[^/]+\.png$/, place: 'brandTile' },
  // The seed's public brands, numbered below 100.
  { pictures: /^static\/content\/brand\/\d{1,2}\.png$/, place: 'tallBrandTile' },
  { pictures: /^static\/content\/goods\/\d+\.jpg$/, place: 'goodsPicture' },
  { pictures: /^static\/content\/goods\/\d+-\d+\.jpg$/, place: 'goodsPhoto' },
  { pictures: /^static\/content\/shop\/nav\/[^/]+\.png$/, place: 'shopNavigation' },
  { pictures: /^static\/shop_tehui\.jpg$/, place: 'shopHeader' },
  { pictures: /^static\/content\/article\/\d+\.jpg$/, place: 'richText' },
  { pictures: /^static\/logo\/[^/]+\.png$/, place: 'logo' },
  // The home showcase picture (also the activity header) and the region showcase's pictures.
  { pictures: /^static\/(?:xinjiang\.jpg|boot\/[^/]+\.(?:jpg|png))$/, place: 'showcase' },
];

/** Every picture under `folder`, as paths under the host. */
const picturesUnder = (folder: string): string[] =>
  readdirSync(join(HOST, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => `${folder}/${name}`)
    .filter((path) => /\.(?:jpg|png)$/.test(path));

/** The shown widths of a picture under the host, or null when no screen shows it. */
export const shownWidthsOf = (path: string): readonly number[] | null => {
  const widths = PLACES.filter((entry) => entry.pictures.test(path)).flatMap(
    (entry) => SHOWN_WIDTHS[entry.place],
  );
  return widths.length > 0 ? [...new Set(widths)].sort((a, b) => a - b) : null;
};

const COPY = /\.(?:jpg|png)(?:\.w\d+)?\.(?:webp|avif)$/;

const main = async (): Promise<void> => {
  for (const copy of readdirSync(join(HOST, 'static'), { recursive: true, encoding: 'utf8' })) {
    if (COPY.test(copy)) rmSync(join(HOST, 'static', copy));
  }
  let total = 0;
  for (const path of picturesUnder('static')) {
    const widths = shownWidthsOf(path);
    if (!widths) continue;
    for (const written of await writePictureVariants(join(HOST, path), widths)) {
      total += written.bytes;
      console.log(`${relative(HOST, written.file).padEnd(56)} ${written.width} wide ${written.bytes} bytes`);
    }
  }
  console.log(`${total} bytes of copies`);
};

// Run only when started as a script, so that the picture check can import the places.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
