import type { BrandRecord } from '../../protocol/index.js';
import { userIdForToken } from '../domain/accounts/index.js';
import {
  BRAND_BROWSER_BASE,
  BRAND_CATEGORIES,
  CONTENT_TEXTS,
  listBrands,
  listCityTiles,
  readBrand,
  readId,
  readKeyword,
  readPage,
  readText,
  type SharedBrand,
  stripEntries,
} from '../domain/content/index.js';
import { type Action, type ActionContext, type ActionTable, ok, okShared, refuse } from './action.js';
import { recordReplyOf } from './record-reply.js';

/**
 * Whose favourites mark the rows: the URL token's user, or nobody. A body `userid` is never read; a token
 * that signs nobody in marks nothing rather than refusing, since browsing needs no sign-in.
 */
const readerOf = async ({ db, settings, services, token }: ActionContext) => ({
  db,
  publicUrl: settings.publicUrl,
  mediaDir: settings.mediaDir,
  userId: await userIdForToken(db, token, services.now()),
});

const categories: Action = async ({ db }) =>
  ok({
    base: { ...BRAND_BROWSER_BASE },
    category: BRAND_CATEGORIES.map(({ id, name }) => ({ id, name })),
    city: await stripEntries(db, 'prefectures'),
    ctype: await stripEntries(db, 'brand_kinds'),
  });

const brandList: Action = async (ctx) => {
  const { body } = ctx;
  const keyword = readKeyword(body.bwd);
  if (!keyword.ok) return refuse(keyword.msg);
  const filters = {
    catid: readId(body.id),
    prefecture: readId(body.city),
    kind: readId(body.ctype),
    keyword: keyword.keyword,
  };
  const reader = await readerOf(ctx);
  const page = await listBrands(reader, filters, readPage(body.page));
  // A page without anybody's marks is kept and shared, so it is written out once.
  return reader.userId === null ? okShared(page) : ok(page);
};

/** The detail's envelope: the reader's own fields (the view count, the favourite mark) before the shared part. */
const brandReply = recordReplyOf<SharedBrand, Pick<BrandRecord, 'access_count' | 'is_favor'>>('data');

// The id names the brand; the route's catid only chose which screen shows it.
const brandDetail: Action = async (ctx) => {
  const brand = await readBrand(await readerOf(ctx), readId(ctx.body.id));
  return brand
    ? brandReply(brand.shared, { access_count: brand.access_count, is_favor: brand.is_favor })
    : refuse(CONTENT_TEXTS.brandMissing);
};

export const pinpaiActions: ActionTable = {
  controller: 'pinpai',
  actions: {
    cat: categories,
    lists: brandList,
    detail: brandDetail,

    city: async ({ db, body, settings }) =>
      ok(
        await listCityTiles(
          { db, publicUrl: settings.publicUrl },
          readText(body.city),
          readId(body.id),
          readPage(body.page),
        ),
      ),
  },
};
