/*
 * Joins the action maps of the subsystems into one type, `Endpoints`, and re-exports the protocol
 * modules so that callers need a single import. The helper types below look up one action's
 * request and reply in that map.
 */
import type { AccountEndpoints } from './account.js';
import type { ContentEndpoints } from './content.js';
import type { BaseEndpoints } from './endpoints.js';
import type { FavouriteEndpoints } from './favourites.js';
import type { ShopEndpoints } from './shop.js';

export * from './account.js';
export * from './config.js';
export * from './content.js';
export * from './endpoints.js';
export * from './envelope.js';
export * from './favourites.js';
export * from './picture-widths.js';
export * from './rich-text.js';
export * from './shop.js';
export * from './user.js';

/** Every action of the API, by its name: "controller/action", or "plugin:controller/action" for plugins. */
export interface Endpoints
  extends BaseEndpoints,
    AccountEndpoints,
    ContentEndpoints,
    ShopEndpoints,
    FavouriteEndpoints {}
export type EndpointName = keyof Endpoints;
/**
 * `BodyOf<'base/common'>` is `ConfigRequest`; a name missing from the map does not compile.
 */
export type BodyOf<K extends EndpointName> = Endpoints[K]['body'];
export type DataOf<K extends EndpointName> = Endpoints[K]['data'];
