import type { GoodsSortField, SortOrder } from '../../../protocol/index.js';

/** The icon word of a sort item: the picture "sort-{word}-icon.png" of the common folder. */
export type SortIcon = 'default' | SortOrder;

export interface SortItem {
  name: string;
  field: GoodsSortField;
  /** Absent for an item drawn without an icon. */
  icon?: SortIcon;
  sort: SortOrder;
}

/** The sort bar, in bar order; every item starts at "asc". */
export const sortItems = (): SortItem[] => [
  { name: '综合', field: 'default', sort: 'asc' },
  { name: '销量', field: 'sales_count', icon: 'default', sort: 'asc' },
  { name: '热度', field: 'access_count', icon: 'default', sort: 'asc' },
  { name: '价格', field: 'min_price', icon: 'default', sort: 'asc' },
  { name: '最新', field: 'id', icon: 'default', sort: 'asc' },
];

/**
 * A tap on item `index`: it turns to "asc" from "desc" and to "desc" otherwise, and shows that order; every
 * other item falls back to "desc" with the plain icon. So the first tap on an item sorts descending, and
 * once another item was tapped, the first tap on this one sorts ascending.
 */
export const tapSort = (items: readonly SortItem[], index: number): SortItem[] => {
  const next: SortOrder = items[index]?.sort === 'desc' ? 'asc' : 'desc';
  return items.map((item, at) => {
    const order: SortOrder = at === index ? next : 'desc';
    const icon: SortIcon = at === index ? next : 'default';
    return item.icon === undefined ? { ...item, sort: order } : { ...item, sort: order, icon };
  });
};
