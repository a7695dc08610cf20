/*
 * Draws the brand browser from the state of `BrandBrowserPage`: a search box and up to three
 * filter strips above a list of brand cards. Taps and confirmed searches go to the controller's
 * methods, which set the filter and load page 1 again; the new state then comes back through
 * `usePageState`. The view itself keeps only the search text being typed.
 */
import { useState } from 'preact/hooks';
import type { BrandRow } from '../../../protocol/index.js';
import { ComponentBottomLine, ComponentNoData, SearchBox } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { BrandBrowserPage } from './brand-browser-page.js';
import { brandDetailUrl } from './brand-routes.js';
import { FilterStrip } from './filter-strip.js';
import { LazyPicture } from './lazy-picture.js';
import './browser.css';

/** The favoured badge: only the two marks the service defines have one. */
const FavorBadge = ({ mark }: { mark: unknown }) => {
  // The comparison is strict, so a missing mark or a text such as "1" gets no badge.
  if (mark === 1) return <span class="browser-badge is-favoured">已关注</span>;
  if (mark === 0) return <span class="browser-badge">关注</span>;
  return null;
};

/** The rows a phone shows before any scroll, under the search and the three strips. */
const FIRST_SCREEN_ROWS = 5;

/**
 * The `href` and `brand_event` both build their target with `brandDetailUrl`, so the link and the
 * tap lead to the same screen.
 */
const BrandCard = ({ page, row, first }: { page: BrandBrowserPage; row: BrandRow; first: boolean }) => (
  <a
    class="browser-card"
    href={`#${brandDetailUrl(row)}`}
    onClick={(event) => {
      // Without this the browser would follow the `href` as well as the navigation that
      // `brand_event` starts.
      event.preventDefault();
      page.brand_event(row);
    }}
  >
    <LazyPicture
      src={row.thumb}
      srcset={page.app.picture_srcset(row.thumb, 110)}
      ratio="4 / 3"
      fallback="/static/images/default.png"
      class="browser-thumb"
      first={first}
    />
    <span class="browser-body">
      <FavorBadge mark={row.is_favor} />
      <strong class="browser-title">{row.title}</strong>
      {row.catname ? <span class="browser-tag">{row.catname}</span> : null}
    </span>
  </a>
);

/**
 * The draft takes the state's keywords on the first render only; later changes to
 * `search_keywords_value` do not reach the box. Both hooks have to stay above the early return, so
 * that they run in the same order on each render.
 */
export const View = ({ page }: { page: BrandBrowserPage }) => {
  const s = usePageState(page);
  // What is being typed; the list follows only a confirmed search.
  const [draft, setDraft] = useState(s.search_keywords_value);
  // Until the strips and the base record are in: loading, or the failure with its retry.
  if (!s.data_base)
    return <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />;
  // The strips do not follow the order of the state's names for the lists: city drives `nav1`,
  // ctype `nav2` and category `nav3`, so a handler and its `active` value must be changed
  // together. A strip without entries is left out. The "全部" entry passes "0", which still matches
  // an initial 0 because values are compared by `sameFilterValue`. An empty list shows its loading
  // or failure message below the strips, which stay usable.
  return (
    <div class="browser">
      <div class="browser-filters">
        <div class="browser-search">
          <SearchBox
            placeholder="请输入搜索关键词"
            value={draft}
            onInput={setDraft}
            onSearch={(keywords) => page.search_keywords_event(keywords)}
          />
        </div>
        {s.city.length > 0 ? (
          <FilterStrip
            label="地州"
            entries={s.city}
            active={s.nav1_active_value}
            withAll
            onTap={(value) => page.nav1_event(value)}
          />
        ) : null}
        {s.ctype.length > 0 ? (
          <FilterStrip
            label="种类"
            entries={s.ctype}
            active={s.nav2_active_value}
            withAll
            onTap={(value) => page.nav2_event(value)}
          />
        ) : null}
        {s.category.length > 0 ? (
          <FilterStrip
            label="类别"
            entries={s.category}
            active={s.nav3_active_value}
            withAll
            onTap={(value) => page.nav3_event(value)}
          />
        ) : null}
      </div>
      <div class="browser-list">
        {s.data_list.length > 0 ? (
          s.data_list.map((row, index) => (
            <BrandCard
              key={`${row.catid}-${row.id}`}
              page={page}
              row={row}
              first={index < FIRST_SCREEN_ROWS}
            />
          ))
        ) : (
          <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />
        )}
        <ComponentBottomLine propStatus={s.data_bottom_line_status} />
      </div>
    </div>
  );
};

export const Controller = BrandBrowserPage;
