/*
 * Answers the region showcase: one area's record together with the product category strip, or a
 * refusal when `readRegion` finds no area for the id.
 */
import { CONTENT_TEXTS, readId, readRegion, stripEntries } from '../domain/content/index.js';
import { type ActionTable, ok, refuse } from './action.js';

/**
 * The strip is read after the check, so a refused request costs no second query.
 */
export const dameixinjiangActions: ActionTable = {
  controller: 'dameixinjiang',
  actions: {
    async show({ db, body, settings }) {
      const region = await readRegion(db, settings, readId(body.id));
      if (!region) return refuse(CONTENT_TEXTS.regionMissing);
      return ok({ data: region, category: await stripEntries(db, 'product_categories') });
    },
  },
};
