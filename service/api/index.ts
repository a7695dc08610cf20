/*
 * Gathers the API's action tables into one lookup, from controller name to action name to handler,
 * built once when the module loads. Tables that name the same controller are merged into one inner
 * map, so an action's name must be unique within its controller, not just within its table.
 */
import type { Action, ActionTable } from './action.js';
import { articleActions } from './article.js';
import { baseActions } from './base.js';
import { dameixinjiangActions } from './dameixinjiang.js';
import { favorActions } from './favor.js';
import { feedbackActions } from './feedback.js';
import { goodsActions } from './goods.js';
import { hostPageActions } from './host-pages.js';
import { mainActions } from './main.js';
import { pinpaiActions } from './pinpai.js';
import { thirdPartyLoginActions, webAuthorizationActions } from './plugins-account.js';
import { searchActions } from './search.js';
import { shopActions } from './shop.js';
import { userActions } from './user.js';
import { userFavouriteActions } from './user-favourites.js';

/** Every controller's actions, merged: "controller" -> "action" -> handler. Plugins are "plugin:controller". */
const tables: ActionTable[] = [
  baseActions,
  userActions,
  userFavouriteActions,
  thirdPartyLoginActions,
  webAuthorizationActions,
  feedbackActions,
  hostPageActions,
  mainActions,
  articleActions,
  pinpaiActions,
  dameixinjiangActions,
  favorActions,
  shopActions,
  searchActions,
  goodsActions,
];

export const routes: ReadonlyMap<string, ReadonlyMap<string, Action>> = (() => {
  const map = new Map<string, Map<string, Action>>();
  for (const table of tables) {
    // hostPageActions and mainActions both name "main": the first creates the map with
    // app_download, the second finds it and adds index and gonggong.
    const actions = map.get(table.controller) ?? new Map<string, Action>();
    for (const [name, action] of Object.entries(table.actions)) {
      // Without this check the later table would silently replace the earlier handler; throwing
      // here stops the module from loading.
      if (actions.has(name)) throw new Error(`action ${table.controller}/${name} is defined twice`);
      actions.set(name, action);
    }
    map.set(table.controller, actions);
  }
  return map;
})();
