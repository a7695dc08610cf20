import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { findMediaFile, isMediaPath } from '../../files/media-files.js';
import { findStaticFile, type StaticFile, toRelativeFilePath } from '../../files/static-files.js';

/** The host's own pictures, served under "static/…". */
const HOST_DIR = fileURLToPath(new URL('../../host', import.meta.url));

/**
 * The file a stored picture path names on this machine: "static/…" among the host's pictures, "media/…"
 * in the operator's media folder. Null for another host's address, a path that would leave its folder,
 * or no such file. Found with the served folders' own checks, so it is the file a browser would get.
 */
export const pictureFileOf = async (stored: string, mediaDir: string): Promise<StaticFile | null> => {
  const relative = toRelativeFilePath(`/${stored}`);
  if (relative === null) return null;
  if (isMediaPath(relative)) return findMediaFile(relative, mediaDir);
  return relative.startsWith('static/') ? findStaticFile([HOST_DIR], relative) : null;
};

export interface PictureSize {
  width: number;
  height: number;
}

/** Sizes read from pictures' headers, by file and its change time, so a replaced picture is read again. */
const sizes = new Map<string, { changed: number; size: PictureSize | null }>();
const SIZES_KEPT = 2000;

/** A picture's width and height in pixels, or null when it is not a picture sharp can read. */
export const pictureSizeOf = async (file: StaticFile): Promise<PictureSize | null> => {
  const changed = file.mtime.getTime();
  const known = sizes.get(file.path);
  if (known?.changed === changed) return known.size;
  const size = await sharp(file.path)
    .metadata()
    .then(({ width, height }) => (width && height ? { width, height } : null))
    .catch(() => null);
  if (!known && sizes.size >= SIZES_KEPT) sizes.delete(sizes.keys().next().value ?? '');
  sizes.set(file.path, { changed, size });
  return size;
};
