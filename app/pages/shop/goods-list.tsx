/*
 * Draws the screen shared by the goods search and the category lists: a category column, a sort
 * bar, the goods rows and a filter sheet. The page controller holds the state and handles the
 * taps; the look passed in settles only the placeholder, the bottom line and the quick navigation.
 * GoodsListView is the one component that calls usePageState. The parts below it read page.state
 * directly, so they show new state because the view renders them again. The keyword being typed is
 * the exception: it stays inside the sheet until the form is submitted.
 */
import { useEffect, useState } from 'preact/hooks';
import { type GoodsLabelData, MAX_KEYWORD_CHARS } from '../../../protocol/index.js';
import {
  ComponentBottomLine,
  ComponentNoData,
  ComponentPopup,
  ComponentQuickNav,
} from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { sameFilterValue } from '../pinpai/filter-value.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { RouteLink } from '../pinpai/route-link.js';
import { GROUP_KEYS, type GroupKey, labelsOf, MAP_FIELDS, type SearchMapList } from './filter-groups.js';
import type { GoodsListItem, GoodsListPage, ListCategory } from './goods-list-page.js';
import { goodsUrl } from './shop-routes.js';
import './goods-list.css';
import { priceLabel } from '../../core/format.js';

/** How one goods-list screen looks beyond what its controller decides. */
export interface GoodsListLook {
  keywordPlaceholder: string;
  /**
   * When true, the line is drawn under an empty list too; the page's data_bottom_line_status then
   * decides how it looks.
   */
  bottomLine: boolean;
  quickNav: boolean;
}

/** The entry "全部" before the categories of a column whose taps select: it lifts the limit. */
const ALL_CATEGORIES: ListCategory = { id: 0, name: '全部' };

/**
 * The setup's categoryTap picks between two behaviours, while a tap goes to category_event either
 * way. With 'select' the column filters this list and marks the category whose id matches
 * category_active_value. With 'open' it marks whatever the loaded categories flag as active.
 */
const CategoryColumn = ({ page }: { page: GoodsListPage }) => {
  const s = page.state;
  const selects = page.setup.categoryTap === 'select';
  // The extra entry is added on each render and never stored, so data_list_cat holds only loaded
  // categories. Two loaded categories show as three buttons when taps select, and as two when they
  // open.
  const shown = selects ? [ALL_CATEGORIES, ...s.data_list_cat] : s.data_list_cat;
  return (
    <nav class="goods-cats" aria-label="分类">
      {shown.map((category) => {
        // The id goes through sameFilterValue instead of ===, the comparison the filter values
        // share; the other mode relies on the truthiness of the category's own flag.
        const current = selects ? sameFilterValue(category.id, s.category_active_value) : !!category.active;
        return (
          <button
            type="button"
            key={category.id}
            class={current ? 'goods-cat is-current' : 'goods-cat'}
            aria-current={current}
            onClick={() => page.category_event(category)}
          >
            {category.name}
          </button>
        );
      })}
    </nav>
  );
};

/**
 * A tap passes the item's position, not its field, to nav_sort_event. The buttons must therefore
 * keep the order of search_nav_sort_list, and leaving an item out here would shift the later
 * indexes.
 */
const SortBar = ({ page }: { page: GoodsListPage }) => {
  // The file names are appended with no separator, so this base has to end in a slash. An item
  // whose icon is "asc" would load sort-asc-icon.png from it; an item without an icon shows its
  // name alone.
  const common = page.app.get_static_url('common');
  return (
    <div class="goods-sort">
      {page.state.search_nav_sort_list.map((item, index) => (
        <button
          type="button"
          key={item.field}
          class="goods-sort-item"
          onClick={() => page.nav_sort_event(index)}
        >
          {item.name}
          {item.icon ? <img src={`${common}sort-${item.icon}-icon.png`} alt="" /> : null}
        </button>
      ))}
      <button
        type="button"
        class="goods-sort-filter"
        aria-label="筛选"
        onClick={() => page.popup_form_event_show()}
      >
        <img src={`${common}search-submit-icon.png`} alt="" />
      </button>
    </div>
  );
};

/**
 * Draws the labels that belong to one goods row, each a button leading to label_event. The shared
 * base settings choose the corner and the form for all of them: text only when
 * is_user_goods_label_icon is exactly 0, a picture for any other value. An empty colour becomes
 * undefined, so no inline style is set and the stylesheet's colour applies.
 */
const Labels = ({
  page,
  labels,
  row,
}: {
  page: GoodsListPage;
  labels: GoodsLabelData;
  row: GoodsListItem;
}) => {
  const shown = labelsOf(labels, row.id);
  if (shown.length === 0) return null;
  // The value becomes part of a class name, so an empty setting would leave a bare "is-" that
  // places nothing; the fallback gives "is-top-left".
  const place = labels.base.user_goods_show_style || 'top-left';
  return (
    <span class={`goods-labels is-${place}`}>
      {shown.map((label) => (
        <button type="button" key={label.id} class="goods-label" onClick={() => page.label_event(label)}>
          {labels.base.is_user_goods_label_icon === 0 ? (
            <span
              class="goods-label-text"
              style={{ backgroundColor: label.bg_color || undefined, color: label.text_color || undefined }}
            >
              {label.name}
            </span>
          ) : (
            <img src={label.icon} alt={label.name} />
          )}
        </button>
      ))}
    </span>
  );
};

const GoodsRow = ({ page, row }: { page: GoodsListPage; row: GoodsListItem }) => {
  // Null until label data is there, and then the overlay is left out altogether.
  const labels = page.state.plugins_label_data;
  return (
    // The labels are buttons of their own, so they lie over the link's picture rather than inside the link.
    <div class="goods-row">
      <RouteLink app={page.app} to={goodsUrl(row)} class="goods-row-link">
        <span class="goods-row-picture">
          <LazyPicture
            src={row.images}
            srcset={page.app.picture_srcset(row.images, 122)}
            ratio="1 / 1"
            fit="contain"
            fallback="/static/images/default.png"
          />
        </span>
        <span class="goods-row-title">{row.title}</span>
        <span class="goods-row-price">{priceLabel(page.state.currency_symbol, row.price)}</span>
      </RouteLink>
      {labels ? (
        <span class="goods-row-over">
          <Labels page={page} labels={labels} row={row} />
        </span>
      ) : null}
    </div>
  );
};

/**
 * Entries come in two shapes, and the "in" check tells them apart: one with a value key shows that
 * value, the others show their name. An index past the end gives an empty text instead of
 * throwing.
 */
const entryText = (groups: SearchMapList, key: GroupKey, index: number): string => {
  const entry = groups[key][index];
  if (!entry) return '';
  return 'value' in entry ? entry.value : entry.name;
};

/**
 * One group of the sheet, in one of three forms: nothing, a brand card, or a box of toggle
 * buttons. Each toggle reports its group and index to map_item_event, so entries must be drawn in
 * state order and unfiltered.
 */
const FilterGroup = ({ page, group }: { page: GoodsListPage; group: GroupKey }) => {
  const s = page.state;
  const entries = s.search_map_list[group];
  // Only the brand group can be replaced by a card. When the search is already tied to a brand,
  // its card takes the place of both the entries and the 更多 button.
  const brand = group === 'brand_list' ? s.search_map_info.brand : undefined;
  // A brand card needs no entries, so an empty brand group still shows when the brand itself is
  // known.
  if (entries.length === 0 && !brand) return null;
  // Either 'auto' or a number counted in --rpx units: 100 becomes calc(var(--rpx) * 100). The
  // fixed height is what folds a long group, and more_event is called from the button offered from
  // the fourth entry on.
  const height = s.map_fields_list[group];
  const { caption } = MAP_FIELDS[group];
  return (
    <fieldset class="goods-group" aria-label={caption}>
      <div class="goods-group-head">
        <span>{caption}</span>
        {!brand && entries.length > 3 ? (
          <button type="button" class="goods-group-more" onClick={() => page.more_event(group)}>
            更多
          </button>
        ) : null}
      </div>
      {brand ? (
        <div class="goods-brand">
          {brand.logo ? (
            <img
              class="goods-brand-logo"
              src={brand.logo}
              srcset={page.app.picture_srcset(brand.logo, 36)}
              alt=""
            />
          ) : (
            <span class="goods-brand-logo is-text">{brand.name}</span>
          )}
          <span class="goods-brand-text">
            {brand.logo ? <strong>{brand.name}</strong> : null}
            {brand.describe ? <span>{brand.describe}</span> : null}
          </span>
        </div>
      ) : (
        <div
          class={group === 'brand_list' ? 'goods-group-entries is-logos' : 'goods-group-entries'}
          style={{ height: height === 'auto' ? 'auto' : `calc(var(--rpx) * ${height})` }}
        >
          {entries.map((entry, index) => {
            // An entry without a logo, or with an empty one, falls back to its text inside the
            // same button.
            const logo = group === 'brand_list' && 'logo' in entry ? entry.logo : '';
            // Serves as label, as the logo's alt text and as part of the key; the index in that
            // key keeps two entries with equal text apart.
            const text = entryText(s.search_map_list, group, index);
            return (
              <button
                type="button"
                key={`${index}-${text}`}
                class={entry.active === 1 ? 'goods-entry is-active' : 'goods-entry'}
                aria-pressed={entry.active === 1}
                onClick={() => page.map_item_event(group, index)}
              >
                {logo ? <img src={logo} alt={text} /> : text}
              </button>
            );
          })}
        </div>
      )}
    </fieldset>
  );
};

const FilterSheet = ({ page, look }: { page: GoodsListPage; look: GoodsListLook }) => {
  const s = page.state;
  // Typing changes only this draft, so the list's keyword stays as it was until submit. Closing
  // the sheet without submitting drops the draft, because the effect below copies the kept keyword
  // back.
  const [draft, setDraft] = useState(s.post_data.wd);
  // The field shows the kept keyword each time the sheet opens or the keyword is cleared.
  useEffect(() => setDraft(s.post_data.wd), [s.post_data.wd, s.is_show_popup_form]);
  return (
    <ComponentPopup
      propShow={s.is_show_popup_form}
      propPosition="left"
      onclose={() => page.popup_form_event_close()}
      panelClass="goods-sheet"
    >
      <form
        class="goods-sheet-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The other
          // buttons in the form are type="button", so only 确认 or the Enter key gets here.
          event.preventDefault();
          page.form_submit_event({ wd: draft });
        }}
      >
        <div class="goods-sheet-summary">
          <span>
            筛选出<strong>{s.data_total}</strong>条数据
          </span>
          <button type="button" class="goods-sheet-clear" onClick={() => page.map_remove_event()}>
            清除
          </button>
        </div>
        <input
          class="goods-sheet-keyword"
          name="wd"
          type="search"
          enterKeyHint="search"
          placeholder={look.keywordPlaceholder}
          maxLength={MAX_KEYWORD_CHARS}
          aria-label="关键词"
          value={draft}
          onInput={(event) => setDraft(event.currentTarget.value)}
        />
        {GROUP_KEYS.map((group) => (
          <FilterGroup key={group} page={page} group={group} />
        ))}
        <button type="submit" class="goods-sheet-submit">
          确认
        </button>
      </form>
    </ComponentPopup>
  );
};

/** The goods search and the category lists: categories at the left, sort bar and goods at the right. */
export const GoodsListView = ({ page, look }: { page: GoodsListPage; look: GoodsListLook }) => {
  // An empty data_list covers loading, failure and no results alike; data_list_loding_status tells
  // ComponentNoData which to show. Once there are rows, they replace it.
  const s = usePageState(page);
  return (
    <>
      <div class="goods-list">
        <CategoryColumn page={page} />
        <div class="goods-main">
          <SortBar page={page} />
          {s.data_list.length > 0 ? (
            <div class="goods-rows">
              {s.data_list.map((row) => (
                <GoodsRow key={row.id} page={page} row={row} />
              ))}
            </div>
          ) : (
            <ComponentNoData propStatus={s.data_list_loding_status} />
          )}
          {look.bottomLine ? <ComponentBottomLine propStatus={s.data_bottom_line_status} /> : null}
        </div>
        <FilterSheet page={page} look={look} />
      </div>
      {look.quickNav ? <ComponentQuickNav app={page.app} /> : null}
    </>
  );
};
