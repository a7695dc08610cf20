/*
 * Draws the notice list from the page's state, one link per notice in the order of the state's
 * list. A tap goes back to the page, which opens the notice's route; the view itself never
 * navigates.
 */
import { usePageState } from '../../shell/use-page.js';
import { GonggaoPage } from './gonggao-page.js';
import './gonggao.css';

export const View = ({ page }: { page: GonggaoPage }) => {
  const s = usePageState(page);
  return (
    <div class="notices" style={s.top_content_style}>
      <ul class="notices-box">
        {s.gonggao_list.map((notice, index) => (
          <li key={`${index}-${notice.title}`}>
            <a
              class="notices-row"
              href={`#${notice.url}`}
              onClick={(event) => {
                // Stops the browser from changing the hash itself, so the page's navigation is the
                // only one.
                event.preventDefault();
                page.open_notice(notice);
              }}
            >
              <span class="notices-title">{notice.title}</span>
              <span class="notices-time">
                {notice.updatetime}
                <span class="notices-arrow">&gt;</span>
              </span>
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
};

export const Controller = GonggaoPage;
