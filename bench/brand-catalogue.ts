/**
 * The brand catalogue the list benchmarks measure: a deterministic mix of public, enterprise and famous
 * special-product brands named after the region's counties and products.
 */
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { type BrandInput, saveBrand } from '../service/domain/content/index.js';
import { brandInput } from '../service/testing/brand-input.js';
import { pick, random } from './load-kit.js';
import { COUNTIES, PRODUCTS, SUFFIXES } from './xinjiang-names.js';

/**
 * Draws brand inputs at random and saves them into a bootstrapped database, up to 5000 to a
 * transaction, rewriting its progress on one stderr line. Every brand is saved with the single
 * time taken after the bootstrap, which also starts the clock for the reported duration.
 */
const brandFor = (): BrandInput => {
  const roll = random();
  // One roll decides the category, giving shares of 50% for 3, 30% for 4 and 20% for 5: a roll of
  // 0.65 gives 4, whose title gets no suffix.
  const catid = roll < 0.5 ? 3 : roll < 0.8 ? 4 : 5;
  const title = `${random() < 0.2 ? '新疆' : ''}${pick(COUNTIES)}${pick(PRODUCTS)}${catid === 3 ? pick(SUFFIXES) : ''}`;
  return brandInput({
    catid,
    title,
    prefecture_id: 1 + Math.floor(random() * 14),
    kind_id: 1 + Math.floor(random() * 12),
    sort: Math.floor(random() * 100),
    category_ids: [1 + Math.floor(random() * 5)],
  });
};

export const buildDatabase = async (databaseUrl: string, brands: number): Promise<void> => {
  const connection = openDatabase(databaseUrl);
  try {
    await bootstrap(connection.db, Date.now());
    const started = Date.now();
    const batch = 5000;
    for (let done = 0; done < brands; done += batch) {
      await connection.db.transaction().execute(async (trx) => {
        // The last batch is cut short: 12,000 brands go in as 5000, 5000 and 2000.
        for (let i = 0; i < Math.min(batch, brands - done); i++) await saveBrand(trx, brandFor(), started);
      });
      process.stderr.write(`\rbuilding: ${Math.min(done + batch, brands)}/${brands} brands`);
    }
    process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } finally {
    await connection.close();
  }
};
