import type { RowType } from './rows.js';

/** Some rows of one type (all of them without keys): what the console reads and exports by kind. */
export interface RowSelection {
  type: RowType;
  /** Ids; for sections and pages their names. */
  keys?: readonly (number | string)[];
}

/** Whether the selection takes rows of these types. */
export const takes = (only: RowSelection | undefined, ...types: readonly RowType[]): boolean =>
  only === undefined || types.includes(only.type);

/** The selection's numeric keys, when it names some. */
export const keysOf = (only: RowSelection | undefined): number[] | undefined =>
  only?.keys?.map(Number).filter((key) => Number.isInteger(key));
