import type { ContentId } from '../../../protocol/index.js';
import { sameFilterValue } from './filter-value.js';

export const PUBLIC_BRAND_ROUTE = '/pages/pinpai/detail/detail';
export const ENTERPRISE_BRAND_ROUTE = '/pages/pinpai/qiye/qiye';
export const BRAND_LIST_ROUTE = '/pages/pinpai/list/list';
/** The brand category of enterprise brands; every other brand has the public detail screen. */
export const ENTERPRISE_CATID = 3;

export const brandUrl = (route: string, brand: { catid: ContentId; id: ContentId }): string =>
  `${route}?catid=${brand.catid}&id=${brand.id}`;

/** Where a tap on a brand leads: the enterprise detail for category 3, the public detail otherwise. */
export const brandDetailUrl = (brand: { catid: ContentId; id: ContentId }): string =>
  brandUrl(
    sameFilterValue(brand.catid, ENTERPRISE_CATID) ? ENTERPRISE_BRAND_ROUTE : PUBLIC_BRAND_ROUTE,
    brand,
  );
