import { BRAND_CATID } from '../../protocol/index.js';
import { pictureFileOf, pictureSizeOf } from '../domain/content/picture-files.js';
import {
  hasVariants,
  removePictureVariants,
  variantsAreCurrent,
  writePictureVariants,
} from '../files/picture-variants.js';
import { type PicturePlace, SHOWN_WIDTHS } from './picture-places.js';
import type { LineRow, RowValue } from './rows.js';

/** The pictures a row names, each list with the places the screens show it at. */
const picturesOf = (row: RowValue): [readonly string[], readonly PicturePlace[]][] => {
  switch (row.type) {
    case 'brand':
      // A public brand's tile in the region showcase is tall.
      return [
        [[row.thumb], row.catid === BRAND_CATID.publicBrand ? ['brandTile', 'tallBrandTile'] : ['brandTile']],
      ];
    case 'region':
      return [[[row.thumb], ['regionTile']]];
    case 'goods':
      return [
        [[row.images], ['goodsPicture']],
        [row.photos, ['goodsPhoto']],
      ];
    case 'banner':
    case 'shop_banner':
      return [[[row.images_url], ['banner']]];
    case 'shop_navigation':
      return [[[row.images_url], ['shopNavigation']]];
    default:
      return [];
  }
};

const PICTURE_SRC = /<img\b[^>]*?\ssrc="\/?([^"]+)"/gi;

/** The pictures inside a row's rich text. */
const textPicturesOf = (row: RowValue): string[] =>
  'content' in row ? [...row.content.matchAll(PICTURE_SRC)].map((match) => match[1] ?? '') : [];

/** The operator's pictures ("media/…") the rows name, with the widths they are shown at. */
export const mediaPicturesOf = async (
  rows: Iterable<LineRow> | AsyncIterable<LineRow>,
): Promise<Map<string, number[]>> => {
  const shown = new Map<string, Set<number>>();
  const add = (paths: readonly string[], places: readonly PicturePlace[]) => {
    for (const path of paths) {
      if (!path.startsWith('media/')) continue;
      const widths = shown.get(path) ?? new Set<number>();
      for (const place of places) for (const width of SHOWN_WIDTHS[place]) widths.add(width);
      shown.set(path, widths);
    }
  };
  for await (const { value } of rows) {
    for (const [paths, places] of picturesOf(value)) add(paths, places);
    add(textPicturesOf(value), ['richText']);
  }
  return new Map([...shown].map(([path, widths]) => [path, [...widths].sort((a, b) => a - b)]));
};

export interface PictureCopies {
  /** Pictures whose copies were written (new or replaced since their copies were made). */
  written: string[];
  /** Pictures named but not found in the media folder, or not pictures sharp can read. */
  missing: string[];
}

/**
 * Writes the copies of the operator's pictures the imported rows name, at the widths the screens show
 * them, so that the service can answer "?w=" with them. A picture whose copies are all there and newer
 * than it is left alone; a replaced one loses its old copies first.
 */
export const writeMediaPictureCopies = async (
  rows: Iterable<LineRow> | AsyncIterable<LineRow>,
  mediaDir: string,
): Promise<PictureCopies> => {
  const result: PictureCopies = { written: [], missing: [] };
  for (const [path, widths] of await mediaPicturesOf(rows)) {
    const file = await pictureFileOf(path, mediaDir);
    const size = file && hasVariants(file) ? await pictureSizeOf(file) : null;
    if (!file || !size) {
      result.missing.push(path);
      continue;
    }
    if (await variantsAreCurrent(file.path, size.width, file.mtime, widths)) continue;
    await removePictureVariants(file.path);
    await writePictureVariants(file.path, widths);
    result.written.push(path);
  }
  return result;
};
