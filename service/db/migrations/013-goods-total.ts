import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * How many goods there are, kept by triggers on `goods`, so that deciding whether the goods fit in memory
 * reads one row however many there are (a count reads an index of every goods).
 */
const ADD = (by: string) => `UPDATE goods_total SET total = total + (${by}) WHERE id = 1`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('goods_total')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO goods_total (id, total) SELECT 1, COUNT(*) FROM goods`.execute(db);
  if (!postgres) {
    await sql
      .raw(`CREATE TRIGGER goods_total_insert AFTER INSERT ON goods BEGIN ${ADD('1')}; END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER goods_total_delete AFTER DELETE ON goods BEGIN ${ADD('-1')}; END`)
      .execute(db);
    return;
  }
  // Once per statement, by the rows it changed: a bulk insert moves the total once.
  await sql
    .raw(`CREATE FUNCTION keep_goods_total() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      IF TG_OP = 'INSERT' THEN ${ADD('SELECT COUNT(*) FROM added')};
      ELSIF TG_OP = 'DELETE' THEN ${ADD('-(SELECT COUNT(*) FROM removed)')};
      ELSE UPDATE goods_total SET total = 0 WHERE id = 1;
      END IF;
      RETURN NULL; END $$`)
    .execute(db);
  for (const statement of [
    'CREATE TRIGGER goods_total_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_goods_total()',
    'CREATE TRIGGER goods_total_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION keep_goods_total()',
    'CREATE TRIGGER goods_total_truncate AFTER TRUNCATE ON goods FOR EACH STATEMENT EXECUTE FUNCTION keep_goods_total()',
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    for (const name of ['goods_total_insert', 'goods_total_delete', 'goods_total_truncate']) {
      await sql.raw(`DROP TRIGGER ${name} ON goods`).execute(db);
    }
    await sql`DROP FUNCTION keep_goods_total()`.execute(db);
  } else {
    await sql`DROP TRIGGER goods_total_insert`.execute(db);
    await sql`DROP TRIGGER goods_total_delete`.execute(db);
  }
  await db.schema.dropTable('goods_total').execute();
}
