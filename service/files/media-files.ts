/** Host path under which the pictures an operator adds (MEDIA_DIR) are served: content names them "media/…". */
const MEDIA_PREFIX = 'media/';

/** The folder and file a host path names inside the media folder, or null (no such path, or no folder set). */
export const mediaFileOf = (relative: string, mediaDir: string): { root: string; name: string } | null =>
  mediaDir !== '' && relative.startsWith(MEDIA_PREFIX)
    ? { root: mediaDir, name: relative.slice(MEDIA_PREFIX.length) }
    : null;
