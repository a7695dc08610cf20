import { withHostPictures } from './addresses.js';
import { pictureFileOf, pictureSizeOf } from './picture-files.js';

export interface RichTextPlace {
  publicUrl: string;
  /** The operator's media folder ("" when there is none). */
  mediaDir: string;
}

const PICTURE_TAG = /<img\b[^>]*>/gi;

const attributeOf = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1];

/**
 * Stored rich text as the app gets it: the host's own pictures by whole address, and each that has no
 * size of its own given its width and height, so that the text keeps its place while pictures load and
 * the app can ask for a copy the size it is shown at. Other hosts' pictures stay as they are.
 */
export const richTextOut = async (html: string, { publicUrl, mediaDir }: RichTextPlace): Promise<string> => {
  const sized = new Map<string, string>();
  for (const tag of new Set(html.match(PICTURE_TAG) ?? [])) {
    const src = attributeOf(tag, 'src');
    if (!src || attributeOf(tag, 'width') !== undefined || attributeOf(tag, 'height') !== undefined) continue;
    const file = await pictureFileOf(src, mediaDir);
    const size = file && (await pictureSizeOf(file));
    if (size) sized.set(tag, tag.replace(/^<img\b/i, `<img width="${size.width}" height="${size.height}"`));
  }
  const withSizes = sized.size === 0 ? html : html.replace(PICTURE_TAG, (tag) => sized.get(tag) ?? tag);
  return withHostPictures(withSizes, publicUrl);
};
