import type { Core } from './core.js';

/** The folder of the host's pictures for `name`: the theme's app folder, or the plugins' folder. */
export const get_static_url = (core: Core, name = 'common', is_plugin = false): string =>
  is_plugin
    ? `${core.data.static_url}static/plugins/images/${name}/`
    : `${core.data.static_url}static/app/${core.data.default_theme}/${name}/`;
