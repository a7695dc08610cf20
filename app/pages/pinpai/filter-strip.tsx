import type { FilterEntryRecord } from '../../../protocol/index.js';
import { type FilterValue, sameFilterValue } from './filter-value.js';
import './content-pieces.css';

export interface FilterStripProps {
  /** Bold label before the entries. */
  label?: string;
  entries: readonly FilterEntryRecord[];
  active: FilterValue;
  /** An extra first entry "全部" with the value "0". */
  withAll?: boolean;
  onTap: (value: FilterValue) => void;
}

const ALL_ENTRY = { id: '0', name: '全部' } as const;

/** A horizontally scrolling row of filter entries, the active one in the main colour. */
export const FilterStrip = ({ label, entries, active, withAll, onTap }: FilterStripProps) => {
  const shown: readonly { id: FilterValue; name: string }[] = withAll ? [ALL_ENTRY, ...entries] : entries;
  return (
    <fieldset class="cp-strip" aria-label={label}>
      {label ? <strong class="cp-strip-label">{label}</strong> : null}
      <div class="cp-strip-entries">
        {shown.map((entry) => {
          const selected = sameFilterValue(entry.id, active);
          return (
            <button
              type="button"
              key={String(entry.id)}
              class={selected ? 'cp-strip-entry is-active' : 'cp-strip-entry'}
              aria-pressed={selected}
              onClick={() => onTap(entry.id)}
            >
              <span class="cp-strip-pill">{entry.name}</span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
};
