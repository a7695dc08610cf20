/** A picture address as content names it ("media/…", "/static/…" or a web address) as the console loads it. */
export const pictureSrc = (address: string, width?: number): string => {
  if (address === '' || /^(?:https?:|data:|blob:)/.test(address)) return address;
  const path = address.startsWith('/') ? address : `/${address}`;
  // The service answers a width hint with its nearest smaller copy.
  return width ? `${path}?w=${width}` : path;
};

/** A picture in rich text named by a host path ("static/…", "media/…"), not a whole or rooted address. */
const HOST_PATH_PICTURE = /(<img\b[^>]*?\ssrc=)(["'])(?![a-z][a-z0-9+.-]*:|\/)/gi;

/**
 * Rich text as the console shows it: content names the host's pictures by paths relative to the host's
 * root, which the console's own addresses (below /admin/) would resolve elsewhere.
 */
export const rootedPictures = (html: string): string => html.replace(HOST_PATH_PICTURE, '$1$2/');
