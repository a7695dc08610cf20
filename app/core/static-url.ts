import { pictureWidthFor } from '../../protocol/index.js';
import type { Core } from './core.js';

/** The folder of the host's pictures for `name`: the theme's app folder, or the plugins' folder. */
export const get_static_url = (core: Core, name = 'common', is_plugin = false): string =>
  is_plugin
    ? `${core.data.static_url}static/plugins/images/${name}/`
    : `${core.data.static_url}static/app/${core.data.default_theme}/${name}/`;

/** The host's own JPEG and PNG pictures and the operator's added ones, which it keeps smaller copies of. */
const HOST_PICTURE = /^(?:static|media)\/[^?#]+\.(?:jpe?g|png)$/i;

/**
 * The `srcset` of a host picture shown `width` CSS pixels wide: the host's copy for screens of 1 and of
 * 2 device pixels per CSS pixel ("?w=", rounded up to the widths the host keeps). Undefined for a picture
 * of another host, which is shown as it is.
 */
export const picture_srcset = (
  core: Core,
  src: string | null | undefined,
  width: number,
): string | undefined => {
  if (!src) return undefined;
  const base = core.data.static_url;
  // "/static/…" is on the page's own host; "//host/…" is not.
  const path = src.startsWith(base) ? src.slice(base.length) : /^\/(?!\/)/.test(src) ? src.slice(1) : null;
  if (path === null || !HOST_PICTURE.test(path)) return undefined;
  const step = (wanted: number) => pictureWidthFor(wanted) ?? wanted;
  return `${src}?w=${step(width)} 1x, ${src}?w=${step(width * 2)} 2x`;
};
