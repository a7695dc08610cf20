/**
 * What undoes an applied import step: the rows it is about to change, read in its own transaction just
 * before it writes. An import whose later step fails is taken back step by step, newest first.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type {
  ArticlesTable,
  BrandEnterprisesTable,
  BrandProductCategoriesTable,
  BrandsTable,
  BrandTermsTable,
} from '../db/schema-content.js';
import { linksToNoEnterprise } from '../domain/content/index.js';
import type { Step } from './load.js';
import { applySiteUndo, type SiteUndo, siteUndoOf } from './load-site.js';
import { applyShopUndo, type ShopUndo, shopUndoOf } from './write-shop.js';

/**
 * Whole rows rather than ids, because undoing a step inserts them again exactly as they were read.
 */
type Links = Selectable<BrandEnterprisesTable>[];

/**
 * One variant per way of undoing. Where `before` is null the row did not exist when the record was
 * read, so undoing means deleting it; otherwise the row is set back to these values.
 */
export type Undo =
  | { kind: 'site'; tables: SiteUndo }
  | { kind: 'shop'; undo: ShopUndo }
  | {
      kind: 'brands';
      brands: {
        id: number;
        before: Selectable<BrandsTable> | null;
        terms: Selectable<BrandTermsTable>[];
        categories: Selectable<BrandProductCategoriesTable>[];
      }[];
    }
  | { kind: 'links'; ids: number[]; before: Links }
  | { kind: 'prune-links'; removed: Links }
  | { kind: 'texts'; texts: { id: number; before: Selectable<ArticlesTable> | null }[] };

/** Reads what `step` is about to change; null for a step that changes nothing to undo. */
export const undoOf = async (db: Kysely<Database>, step: Step): Promise<Undo | null> => {
  switch (step.kind) {
    case 'site':
      return { kind: 'site', tables: await siteUndoOf(db, step.plan) };
    // These five kinds share one wrapper, 'shop'. Their own kind stays inside the inner record,
    // where applyShopUndo switches on it.
    case 'shop-categories':
    case 'activities':
    case 'goods':
    case 'members':
    case 'labels':
      return { kind: 'shop', undo: await shopUndoOf(db, step) };
    case 'brands': {
      const ids = step.records.map((record) => record.id ?? 0);
      const before = await db.selectFrom('brands').selectAll().where('id', 'in', ids).execute();
      const terms = await db.selectFrom('brand_terms').selectAll().where('brand_id', 'in', ids).execute();
      const categories = await db
        .selectFrom('brand_product_categories')
        .selectAll()
        .where('brand_id', 'in', ids)
        .execute();
      // Driven by the ids, not by the rows found, so a brand that is not there yet still gets an
      // entry. With ids 4 and 9 and only 4 in the table, 9 is recorded with `before` null and
      // empty lists, and applyUndo deletes it.
      return {
        kind: 'brands',
        brands: ids.map((id) => ({
          id,
          before: before.find((row) => row.id === id) ?? null,
          terms: terms.filter((row) => row.brand_id === id),
          categories: categories.filter((row) => row.brand_id === id),
        })),
      };
    }
    case 'links': {
      // The ids are kept beside the rows because a brand without links leaves nothing in `before`,
      // yet links written for it must still be deleted on undo.
      const ids = step.links.map((link) => link.id);
      const before = await db
        .selectFrom('brand_enterprises')
        .selectAll()
        .where('brand_id', 'in', ids)
        .execute();
      return { kind: 'links', ids, before };
    }
    case 'prune-links':
      return {
        kind: 'prune-links',
        removed: await db.selectFrom('brand_enterprises').selectAll().where(linksToNoEnterprise).execute(),
      };
    case 'texts': {
      const ids = step.rows.map((row) => row.id);
      // An article that is not found gets `before` null below, which tells applyUndo to delete it
      // instead of updating it.
      const before = await db.selectFrom('articles').selectAll().where('id', 'in', ids).execute();
      return {
        kind: 'texts',
        texts: ids.map((id) => ({ id, before: before.find((row) => row.id === id) ?? null })),
      };
    }
    default:
      return null;
  }
};

/** Puts back what the undo record holds. */
export const applyUndo = async (db: Kysely<Database>, undo: Undo): Promise<void> => {
  switch (undo.kind) {
    case 'site':
      await applySiteUndo(db, undo.tables);
      return;
    case 'shop':
      await applyShopUndo(db, undo.undo);
      return;
    case 'brands':
      for (const { id, before, terms, categories } of undo.brands) {
        if (!before) {
          // Its terms, categories and links go with it.
          await db.deleteFrom('brands').where('id', '=', id).execute();
          continue;
        }
        // Both lists are cleared before the recorded rows go in: inserting first would let these
        // deletes take the restored rows as well.
        await db.deleteFrom('brand_terms').where('brand_id', '=', id).execute();
        await db.deleteFrom('brand_product_categories').where('brand_id', '=', id).execute();
        // The id only selects the row; the other columns are written back, so the brand is updated
        // in place and never deleted.
        const { id: _id, ...fields } = before;
        await db.updateTable('brands').set(fields).where('id', '=', id).execute();
        // An INSERT needs at least one row of values, so an empty list is skipped and the brand is
        // left without terms.
        if (terms.length > 0) await db.insertInto('brand_terms').values(terms).execute();
        if (categories.length > 0)
          await db.insertInto('brand_product_categories').values(categories).execute();
      }
      return;
    case 'links':
      // Clears the links of every brand of the step, including those that had none before, and
      // only then inserts the old ones.
      await db.deleteFrom('brand_enterprises').where('brand_id', 'in', undo.ids).execute();
      if (undo.before.length > 0) await db.insertInto('brand_enterprises').values(undo.before).execute();
      return;
    case 'prune-links':
      // Nothing is deleted first, since this record holds only rows to be added again.
      if (undo.removed.length > 0) await db.insertInto('brand_enterprises').values(undo.removed).execute();
      return;
    case 'texts':
      for (const { id, before } of undo.texts) {
        if (!before) await db.deleteFrom('articles').where('id', '=', id).execute();
        else {
          const { id: _id, ...fields } = before;
          await db.updateTable('articles').set(fields).where('id', '=', id).execute();
        }
      }
      return;
  }
};
