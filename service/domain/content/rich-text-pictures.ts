import { hostAddress } from './addresses.js';
import { type PictureSize, pictureFileOf, pictureSizeOf } from './picture-files.js';
import { sanitizedFragment, sanitizeHtml } from './sanitize.js';

export interface RichTextPlace {
  publicUrl: string;
  /** The operator's media folder ("" when there is none). */
  mediaDir: string;
}

/** Another host's address (any scheme, or "//host/…"): left as it is. */
const ELSEWHERE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** The pictures of a text that are given a size: the host's own, with neither width nor height. */
const picturesToSize = (root: DocumentFragment): string[] => {
  const sources = new Set<string>();
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src && !ELSEWHERE.test(src) && !img.hasAttribute('width') && !img.hasAttribute('height'))
      sources.add(src);
  }
  return [...sources];
};

const rewrite = (
  root: DocumentFragment,
  publicUrl: string,
  sizes: ReadonlyMap<string, PictureSize>,
): void => {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (!src || ELSEWHERE.test(src)) continue;
    const size = sizes.get(src);
    if (size && !img.hasAttribute('width') && !img.hasAttribute('height')) {
      img.setAttribute('width', String(size.width));
      img.setAttribute('height', String(size.height));
    }
    img.setAttribute('src', hostAddress(publicUrl, src));
  }
};

interface Written {
  /** The host pictures to size, in the order of `signature`. */
  pictures: string[];
  /** The place and the sizes the text was last written out with. */
  signature?: string;
  out?: string;
}

/** Texts as last written out, by stored text: a detail read again costs the sizes' checks alone. */
const written = new Map<string, Written>();
const WRITTEN_KEPT_CHARACTERS = 4_000_000;
let writtenCharacters = 0;

const remember = (html: string, entry: Written): void => {
  written.set(html, entry);
  writtenCharacters += html.length;
  for (const [old] of written) {
    if (writtenCharacters <= WRITTEN_KEPT_CHARACTERS || old === html) break;
    written.delete(old);
    writtenCharacters -= old.length;
  }
};

const sizeOf = async (src: string, mediaDir: string): Promise<PictureSize | null> => {
  const file = await pictureFileOf(src, mediaDir);
  return file && pictureSizeOf(file);
};

/**
 * Stored rich text as the app gets it: the host's own pictures by whole address, and each that has no
 * size of its own given its width and height, so that the text keeps its place while pictures load and
 * the app can ask for a copy the size it is shown at. Other hosts' pictures stay as they are. The text is
 * changed as parsed HTML and sanitised after the change: what goes out is never less safe than what the
 * sanitiser keeps, also for texts stored before it held them as tight as now.
 */
export const richTextOut = async (html: string, { publicUrl, mediaDir }: RichTextPlace): Promise<string> => {
  if (html === '') return '';
  let entry = written.get(html);
  let root: DocumentFragment | undefined;
  if (entry) {
    // The most recently read texts stay.
    written.delete(html);
    written.set(html, entry);
  } else {
    root = sanitizedFragment(html);
    entry = { pictures: picturesToSize(root) };
    remember(html, entry);
  }
  const sizes = new Map<string, PictureSize>();
  const found = await Promise.all(entry.pictures.map((src) => sizeOf(src, mediaDir)));
  entry.pictures.forEach((src, i) => {
    const size = found[i];
    if (size) sizes.set(src, size);
  });
  const signature = [publicUrl, ...found.map((size) => (size ? `${size.width}x${size.height}` : ''))].join(
    '\n',
  );
  if (entry.signature !== signature || entry.out === undefined) {
    root ??= sanitizedFragment(html);
    rewrite(root, publicUrl, sizes);
    entry.out = sanitizeHtml(root);
    entry.signature = signature;
  }
  return entry.out;
};
