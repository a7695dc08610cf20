import { BRAND_CATID } from '../../../protocol/index.js';

/** The in-app route of a favoured brand: enterprises have a detail screen of their own. */
export const brandRoute = (catid: number, id: number): string =>
  `${catid === BRAND_CATID.enterprise ? '/pages/pinpai/qiye/qiye' : '/pages/pinpai/detail/detail'}?catid=${catid}&id=${id}`;

/** The in-app route of a favoured goods item. */
export const goodsRoute = (id: number): string => `/pages/shop/goods?id=${id}`;
