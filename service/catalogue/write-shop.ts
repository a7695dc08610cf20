/**
 * The showcase's rows written a bounded amount at a time (load.ts orders the steps): shop categories,
 * activities, goods, the goods lists of activities and sections, the labels. Each step has its undo record, read just before it
 * writes, so that an import that fails part-way can be taken back step by step.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type {
  ActivitiesTable,
  ActivityGoodsTable,
  GoodsLabelGoodsTable,
  GoodsLabelsTable,
  GoodsParamsTable,
  GoodsPhotosTable,
  GoodsSpecsTable,
  GoodsTable,
  GoodsTermsTable,
  ShopCategoriesTable,
  ShopSection,
  ShopSectionGoodsTable,
} from '../db/schema-shop.js';
import { type GoodsInput, saveGoods } from '../domain/shop/index.js';
import type {
  ActivityRowValue,
  LabelRowValue,
  RowType,
  SectionRowValue,
  ShopCategoryRowValue,
} from './rows.js';

/** Every goods of a step has its id: new ones are numbered when the import is planned. */
export type NumberedGoods = GoodsInput & { id: number };

/**
 * A 'members' step mixes activities and sections, told apart by each row's `type`. A 'goods' step
 * carries its own `now`, so its goods are all saved with the same time.
 */
export type ShopStep =
  | { kind: 'shop-categories'; rows: ShopCategoryRowValue[] }
  | { kind: 'activities'; rows: ActivityRowValue[] }
  | { kind: 'goods'; goods: NumberedGoods[]; now: number }
  | { kind: 'members'; rows: (ActivityRowValue | SectionRowValue)[] }
  | { kind: 'labels'; rows: LabelRowValue[] };

/**
 * Inserts the row, or on an existing id overwrites just the columns given in `row`; columns left
 * out keep their values. The casts to never switch off the check of row against table, so callers
 * must pass real column names of the table they name.
 */
const upsertById = async <T extends { id: number }>(
  db: Kysely<Database>,
  table: 'shop_categories' | 'activities' | 'goods_labels',
  row: T,
): Promise<void> => {
  const { id: _id, ...fields } = row;
  await db
    .insertInto(table)
    .values(row as never)
    .onConflict((oc) => oc.column('id').doUpdateSet(fields as never))
    .execute();
};

/** Writes one step; `onRow` hears of each row of the file written. */
export const applyShopStep = async (
  db: Kysely<Database>,
  step: ShopStep,
  onRow: (type: RowType) => void,
): Promise<void> => {
  switch (step.kind) {
    case 'shop-categories':
      // The file's `title` is stored in the column `name`; labels below do the same.
      for (const { id, title, sort } of step.rows) {
        await upsertById(db, 'shop_categories', { id, name: title, sort });
        onRow('shop_category');
      }
      break;
    case 'activities':
      for (const { id, title, seo_title, seo_desc, describe, cover, color } of step.rows) {
        // onRow is not called here: an activity is reported by the 'members' case, once its goods
        // list is written.
        await upsertById(db, 'activities', { id, title, seo_title, seo_desc, describe, cover, color });
      }
      break;
    case 'goods':
      // Saving goods moves the revision on by itself.
      for (const input of step.goods) {
        await saveGoods(db, input, step.now);
        onRow('goods');
      }
      return;
    case 'members':
      for (const row of step.rows) {
        if (row.type === 'activity') {
          // The list is replaced as a whole, so goods no longer named drop out, and an empty
          // goods_ids leaves the activity with no goods.
          await db.deleteFrom('activity_goods').where('activity_id', '=', row.id).execute();
          // The position in the file becomes the order: goods_ids [7, 3] stores goods 7 with sort
          // 0 and goods 3 with sort 1.
          const rows = row.goods_ids.map((goods_id, sort) => ({ activity_id: row.id, goods_id, sort }));
          if (rows.length > 0) await db.insertInto('activity_goods').values(rows).execute();
        } else {
          // A section has no row of its own to write here; its name is the key of its list, which
          // is replaced in the same way.
          await db.deleteFrom('shop_section_goods').where('section', '=', row.section).execute();
          const rows = row.goods_ids.map((goods_id, sort) => ({ section: row.section, goods_id, sort }));
          if (rows.length > 0) await db.insertInto('shop_section_goods').values(rows).execute();
        }
        onRow(row.type);
      }
      break;
    case 'labels':
      for (const { id, title, icon, color, text_color, url, sort, goods_ids } of step.rows) {
        await upsertById(db, 'goods_labels', {
          id,
          name: title,
          icon,
          bg_color: color,
          text_color,
          url,
          sort,
        });
        // The label is upserted before its goods are linked to it. These links are replaced as a
        // whole too, but carry no sort, so the order of goods_ids is not kept.
        await db.deleteFrom('goods_label_goods').where('label_id', '=', id).execute();
        const rows = goods_ids.map((goods_id) => ({ label_id: id, goods_id }));
        if (rows.length > 0) await db.insertInto('goods_label_goods').values(rows).execute();
        onRow('label');
      }
      break;
  }
};

type Rows<T> = Selectable<T>[];

/** What a shop step replaces: the rows it names as they were, and their lists. */
export type ShopUndo =
  | { kind: 'shop-categories'; ids: number[]; before: Rows<ShopCategoriesTable> }
  | { kind: 'activities'; ids: number[]; before: Rows<ActivitiesTable> }
  | {
      /**
       * The four lists are flat, covering all goods of the step together; `ids` also holds goods
       * that had no row yet, which `before` cannot show.
       */
      kind: 'goods';
      ids: number[];
      before: Rows<GoodsTable>;
      terms: Rows<GoodsTermsTable>;
      photos: Rows<GoodsPhotosTable>;
      params: Rows<GoodsParamsTable>;
      specs: Rows<GoodsSpecsTable>;
    }
  | {
      /**
       * The keys are kept apart from the rows so that a list that was empty before is emptied
       * again on undo.
       */
      kind: 'members';
      activities: number[];
      sections: ShopSection[];
      activityGoods: Rows<ActivityGoodsTable>;
      sectionGoods: Rows<ShopSectionGoodsTable>;
    }
  | { kind: 'labels'; ids: number[]; before: Rows<GoodsLabelsTable>; goods: Rows<GoodsLabelGoodsTable> };

/**
 * The tables applyShopUndo empties for a goods before putting rows back. They must stay the same
 * four that shopUndoOf reads: a table added only here would lose its rows on undo.
 */
const GOODS_LISTS = ['goods_terms', 'goods_photos', 'goods_params', 'goods_specs'] as const;

export const shopUndoOf = async (db: Kysely<Database>, step: ShopStep): Promise<ShopUndo> => {
  switch (step.kind) {
    case 'shop-categories': {
      // An id missing from `before` marks a row the step is going to create. The same reading of
      // ids against `before` holds for activities, goods and labels.
      const ids = step.rows.map((row) => row.id);
      const before = await db.selectFrom('shop_categories').selectAll().where('id', 'in', ids).execute();
      return { kind: step.kind, ids, before };
    }
    case 'activities': {
      const ids = step.rows.map((row) => row.id);
      const before = await db.selectFrom('activities').selectAll().where('id', 'in', ids).execute();
      return { kind: step.kind, ids, before };
    }
    case 'goods': {
      const ids = step.goods.map((goods) => goods.id);
      // The results are taken by position, so the names on the left must follow the order of the
      // queries.
      const [before, terms, photos, params, specs] = await Promise.all([
        db.selectFrom('goods').selectAll().where('id', 'in', ids).execute(),
        db.selectFrom('goods_terms').selectAll().where('goods_id', 'in', ids).execute(),
        db.selectFrom('goods_photos').selectAll().where('goods_id', 'in', ids).execute(),
        db.selectFrom('goods_params').selectAll().where('goods_id', 'in', ids).execute(),
        db.selectFrom('goods_specs').selectAll().where('goods_id', 'in', ids).execute(),
      ]);
      return { kind: 'goods', ids, before, terms, photos, params, specs };
    }
    case 'members': {
      // Splits the mixed rows by type: activity 5, a section and activity 8 give activities [5, 8]
      // and one section.
      const activities = step.rows.flatMap((row) => (row.type === 'activity' ? [row.id] : []));
      const sections = step.rows.flatMap((row) => (row.type === 'section' ? [row.section] : []));
      // A step may hold only activities or only sections. The other query is then skipped, because
      // standard SQL has no `in` with an empty list.
      return {
        kind: 'members',
        activities,
        sections,
        activityGoods:
          activities.length === 0
            ? []
            : await db
                .selectFrom('activity_goods')
                .selectAll()
                .where('activity_id', 'in', activities)
                .execute(),
        sectionGoods:
          sections.length === 0
            ? []
            : await db
                .selectFrom('shop_section_goods')
                .selectAll()
                .where('section', 'in', sections)
                .execute(),
      };
    }
    case 'labels': {
      const ids = step.rows.map((row) => row.id);
      return {
        kind: 'labels',
        ids,
        before: await db.selectFrom('goods_labels').selectAll().where('id', 'in', ids).execute(),
        goods: await db.selectFrom('goods_label_goods').selectAll().where('label_id', 'in', ids).execute(),
      };
    }
  }
};

/**
 * The cast to 'goods' only satisfies the type checker; the insert goes to the table actually
 * named. Rows are therefore unchecked and must have been read from that same table. An empty array
 * does nothing, since an INSERT needs at least one row.
 */
const putBack = async (db: Kysely<Database>, table: string, rows: readonly object[]): Promise<void> => {
  if (rows.length > 0)
    await db
      .insertInto(table as 'goods')
      .values(rows as never)
      .execute();
};

export const applyShopUndo = async (db: Kysely<Database>, undo: ShopUndo): Promise<void> => {
  switch (undo.kind) {
    case 'shop-categories':
    case 'activities': {
      const table = undo.kind === 'activities' ? 'activities' : 'shop_categories';
      await db.deleteFrom(table).where('id', 'in', undo.ids).execute();
      await putBack(db, table, undo.before);
      break;
    }
    case 'goods':
      // A goods that was there is changed back in place: deleting it would take its lists and favourites.
      for (const id of undo.ids) {
        const before = undo.before.find((row) => row.id === id);
        // Not there before the step, so the goods is removed. It has no recorded list rows, and
        // the inserts after the loop add none for it.
        if (!before) {
          await db.deleteFrom('goods').where('id', '=', id).execute();
          continue;
        }
        // Removes what the step wrote to the lists; otherwise the recorded rows would be added
        // beside the new ones.
        for (const table of GOODS_LISTS) await db.deleteFrom(table).where('goods_id', '=', id).execute();
        // The id stays out of the update, as it only selects the row.
        const { id: _id, ...fields } = before;
        await db.updateTable('goods').set(fields).where('id', '=', id).execute();
      }
      // Runs after the loop because each array covers all goods of the step: put back inside it,
      // the rows of a later goods would be deleted again when its turn came.
      for (const [table, rows] of [
        ['goods_terms', undo.terms],
        ['goods_photos', undo.photos],
        ['goods_params', undo.params],
        ['goods_specs', undo.specs],
      ] as const)
        await putBack(db, table, rows);
      break;
    case 'members':
      // The same guard as when reading: a step without activities has no ids to match, and
      // likewise for sections.
      if (undo.activities.length > 0)
        await db.deleteFrom('activity_goods').where('activity_id', 'in', undo.activities).execute();
      if (undo.sections.length > 0)
        await db.deleteFrom('shop_section_goods').where('section', 'in', undo.sections).execute();
      // Comes after both deletes, which would otherwise remove the restored rows. The recorded
      // rows include `sort`, so the old order returns with them.
      await putBack(db, 'activity_goods', undo.activityGoods);
      await putBack(db, 'shop_section_goods', undo.sectionGoods);
      break;
    case 'labels':
      // Links go before the labels they point to and come back after them, so no link is ever
      // stored without its label.
      await db.deleteFrom('goods_label_goods').where('label_id', 'in', undo.ids).execute();
      await db.deleteFrom('goods_labels').where('id', 'in', undo.ids).execute();
      await putBack(db, 'goods_labels', undo.before);
      await putBack(db, 'goods_label_goods', undo.goods);
      break;
  }
};
