import type { AppContext } from '../../core/app-context.js';
import { runShareEntry, SHARE_ENTRIES, type ShareDataTemp } from './share-entries.js';
import './share-btn.css';

export interface ShareBtnProps {
  app: AppContext;
  sharedataTemp: ShareDataTemp;
}

/** The share panel: three entries in a row. It stays open; the sheet around it closes it. */
export const ShareBtn = ({ app, sharedataTemp }: ShareBtnProps) => (
  <div class="c-share-btn">
    {SHARE_ENTRIES.map((entry) => (
      <button
        key={entry.caption}
        class="c-share-btn-entry"
        onClick={() => void runShareEntry(app, entry, sharedataTemp)}
      >
        <img class="c-share-btn-icon" src={entry.icon} alt="" />
        <span class="c-share-btn-caption">{entry.caption}</span>
      </button>
    ))}
  </div>
);
