/*
 * Draws a list of favourites for the screen variants that FavouritesPage serves. The page's screen
 * setting decides whether a card shows a category tag or a price, while the rows, currency symbol
 * and loading status come from page state. Opening and cancelling are handed back to the page,
 * which gets the row itself or its id and index.
 */
import type { FavouriteRow } from '../../../protocol/index.js';
import { ComponentBottomLine, ComponentNoData } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { type FavouriteRowBody, FavouritesPage } from './favourites-page.js';
import './user-favor.css';

const FALLBACK_PICTURE = '/static/images/default.png';

/** The former price shows only when there is one, above 0. */
const hasFormerPrice = (value: FavouriteRow['original_price']): boolean => Number(value) > 0;

const RowBody = ({ row, body, symbol }: { row: FavouriteRow; body: FavouriteRowBody; symbol: string }) => {
  // With this body a card never falls through to the price; a row without a category simply shows
  // nothing here.
  if (body === 'catname') return row.catname ? <span class="favor-tag">{row.catname}</span> : null;
  // A brand in the all-favourites list has no price to show.
  if (row.price === '') return null;
  // The old price is judged as a number: "12.50" is drawn struck through, while "0.00", an empty
  // string or a range such as "10-20" (NaN) is left out.
  return (
    <span class="favor-price">
      <span class="favor-price-now">
        {symbol}
        {row.price}
      </span>
      {hasFormerPrice(row.original_price) ? (
        <del class="favor-price-before">
          {symbol}
          {row.original_price}
        </del>
      ) : null}
    </span>
  );
};

export const View = ({ page }: { page: FavouritesPage }) => {
  const s = usePageState(page);
  const { body } = page.screen;
  return (
    <div class="favor">
      {s.data_list.length > 0 ? (
        s.data_list.map((row, index) => (
          <div class="favor-card" key={row.favor_id}>
            <a
              class="favor-link"
              href={`#${row.goods_url}`}
              onClick={(event) => {
                // Stops the browser from following the hash link itself, so that open_event alone
                // decides where the tap leads.
                event.preventDefault();
                page.open_event(row);
              }}
            >
              <img
                class="favor-picture"
                src={row.images || FALLBACK_PICTURE}
                alt=""
                loading="lazy"
                onError={(event) => {
                  const picture = event.currentTarget;
                  // The src property reads back as an absolute URL, hence endsWith. Without this
                  // check, a fallback that fails to load would be set again on every error,
                  // without end.
                  if (!picture.src.endsWith(FALLBACK_PICTURE)) picture.src = FALLBACK_PICTURE;
                }}
              />
              <span class="favor-body">
                <strong class="favor-title">{row.title}</strong>
                <RowBody row={row} body={body} symbol={s.currency_symbol} />
              </span>
            </a>
            <button
              type="button"
              class="favor-cancel"
              onClick={() => void page.cancel_event(row.favor_id, index)}
            >
              取消
            </button>
          </div>
        ))
      ) : (
        <ComponentNoData propStatus={s.data_list_loding_status} />
      )}
      <ComponentBottomLine propStatus={s.data_bottom_line_status} />
    </div>
  );
};

export const Controller = FavouritesPage;
