/** The signed-in user's favourites list and its removal. */
import type { ContentId } from './content.js';
import type { Endpoint } from './endpoints.js';
import type { PagedData } from './envelope.js';

/** `ftype` of the list: 1 brands, 2 goods; left out for all favourites. */
export const FAVOURITE_TYPE = { brands: 1, goods: 2 } as const;

export interface FavouriteListBody {
  ftype?: ContentId;
  page?: ContentId;
  /** Ignored: the URL's token names the user whose favourites are listed. */
  userid?: ContentId;
}

export interface FavouriteRow {
  /** The entry's id, which removal sends. */
  favor_id: number;
  /** The in-app route, with its query, of the favoured item. */
  goods_url: string;
  images: string;
  title: string;
  /** Price text of goods; "" for brands. */
  price: string;
  /** Former price of goods; 0 for none and for brands. */
  original_price: number | string;
  /** Brand category name; "" for goods. */
  catname: string;
}

export interface FavouriteRemoveBody {
  /** The row's `favor_id`. */
  id?: ContentId;
  /** Ignored, as in the list. */
  userid?: ContentId;
}

export interface FavouriteEndpoints {
  'user/favor': Endpoint<FavouriteListBody, PagedData<FavouriteRow>>;
  /** Answers only `msg`. */
  'user/cancelfavor': Endpoint<FavouriteRemoveBody, null>;
}
