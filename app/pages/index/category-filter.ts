import { type FilterValue, filterKey, isAllValue } from '../pinpai/filter-value.js';

/** A brand's categories as the service sends them: "1,3" or a list of ids. */
export type CategoryIds = string | FilterValue[] | null | undefined;

/** The category ids of a brand, each in canonical form; empty pieces ("1,,3", "") name no category. */
const categoryKeys = (ids: CategoryIds): string[] => {
  const pieces = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : [];
  return pieces.map(filterKey).filter((key) => key !== '');
};

export const inCategory = (ids: CategoryIds, selected: FilterValue): boolean =>
  isAllValue(selected) || categoryKeys(ids).includes(filterKey(selected));

/** Marks each brand shown (0) or hidden (1) for the selected category; 0 selects every brand. */
export const applyCategoryFilter = <B extends { brand_category_ids?: CategoryIds }>(
  brands: B[],
  selected: FilterValue,
): (B & { is_not_show: number })[] =>
  brands.map((brand) => ({ ...brand, is_not_show: inCategory(brand.brand_category_ids, selected) ? 0 : 1 }));
