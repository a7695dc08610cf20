import { contentTypeOf, findStaticFile, type StaticFile } from './static-files.js';

/** Host path under which the pictures an operator adds (MEDIA_DIR) are served: content names them "media/…". */
const MEDIA_PREFIX = 'media/';

/**
 * The kinds content may name: pictures and PDF. A page, a script or an SVG in the folder is never served:
 * on the app's origin a browser would run it, and it could read the web edition's sign-in.
 */
const MEDIA_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/avif',
  'image/gif',
  'application/pdf',
]);

export const isMediaPath = (relative: string): boolean => relative.startsWith(MEDIA_PREFIX);

/**
 * The media folder's file a host path names, or null: no folder set, no such file, a path out of the
 * folder, or a kind content may not name. The kind is judged by the name asked for and by the file found,
 * since a link in the folder may name a file of another kind.
 */
export const findMediaFile = async (relative: string, mediaDir: string): Promise<StaticFile | null> => {
  const name = relative.slice(MEDIA_PREFIX.length);
  if (mediaDir === '' || !isMediaPath(relative) || !MEDIA_TYPES.has(contentTypeOf(name))) return null;
  const file = await findStaticFile([mediaDir], name);
  return file && MEDIA_TYPES.has(file.contentType) ? file : null;
};
