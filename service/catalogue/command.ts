/*
 * Implements the content import and export commands, reporting through the streams it is given and
 * returning an exit code. Arguments, and for an import the file's encoding, are checked before the
 * database is opened. The database is then bootstrapped, and an export writes its rows as CSV or
 * JSON, while an import lands the file's rows, prints their counts and finally makes the smaller
 * picture copies. The file is opened afresh for each of these readings. The connection is closed
 * however the command ends.
 */
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { bootstrap } from '../bootstrap.js';
import { openDatabase } from '../db/connect.js';
import { contentText } from './encoding.js';
import { exportRows } from './export.js';
import { formatOf, toCsv, toJson } from './files.js';
import { ImportBusy, ImportFailed, importContent, rowsOf } from './import.js';
import { writeMediaPictureCopies } from './picture-copies.js';
import { progressBar } from './progress.js';
import { ROW_TYPES, type RowType } from './rows.js';

const USAGE = `usage:
  npm run content -- import FILE     load brands, notices, articles, goods, shop categories, activities,
                                     shop-home sections, banners, shop banners and navigation, regions,
                                     prefectures, brand kinds, product and goods categories, price ranges, goods
                                     labels and the agreement and privacy pages from FILE (.json or .csv); rows with an id
                                     replace the stored row with that id, rows without one are added
  npm run content -- export [FILE]   write them all to FILE (.json or .csv), or as JSON to standard output`;

/** How the summary line names each type's count. */
const COUNTED_AS: Record<RowType, string> = {
  brand: 'brand(s)',
  notice: 'notice(s)',
  article: 'article(s)',
  goods: 'goods',
  shop_category: 'shop category(ies)',
  activity: 'activity(ies)',
  section: 'section(s)',
  banner: 'banner(s)',
  region: 'region(s)',
  prefecture: 'prefecture(s)',
  brand_kind: 'brand kind(s)',
  product_category: 'product category(ies)',
  page: 'page(s)',
  shop_banner: 'shop banner(s)',
  shop_navigation: 'shop navigation icon(s)',
  goods_category: 'goods category(ies)',
  price_range: 'price range(s)',
  label: 'label(s)',
};

/**
 * Results go to out, which are the exported JSON and the import's summary, while notes, progress
 * and problems go to err. An export piped to another program therefore carries nothing but the
 * JSON.
 */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** Whether the error stream is a terminal (the progress bar redraws itself there). */
  errIsTerminal: boolean;
}

/** Runs one command and returns its exit code. */
export const runContentCommand = async (
  args: readonly string[],
  databaseUrl: string,
  io: CommandIo,
  { mediaDir = '', now = Date.now() }: { mediaDir?: string; now?: number } = {},
): Promise<number> => {
  const [command, file, ...extra] = args;
  // Export may leave the file out and import may not; a further argument makes either of them
  // invalid.
  const valid = extra.length === 0 && ((command === 'import' && file) || command === 'export');
  if (!valid) {
    io.err(`${USAGE}\n`);
    return 1;
  }
  // The file is read as a stream each time it is needed, never held whole.
  const source = () => createReadStream(file ?? '');
  // This reading settles the encoding and also proves that the file can be opened. An unreadable
  // file ends the command here, before a database is created or migrated for it.
  if (command === 'import' && file) {
    try {
      const { encoding } = await contentText(source);
      if (encoding !== 'UTF-8') io.err(`${file} is not UTF-8: read as ${encoding}\n`);
    } catch (error) {
      io.err(`cannot read ${file}: ${(error as Error).message}\n`);
      return 1;
    }
  }
  const connection = openDatabase(databaseUrl);
  try {
    // A first use creates the database exactly as the service's first start would.
    await bootstrap(connection.db, now);
    if (command === 'export') {
      const rows = await exportRows(connection.db);
      // CSV is chosen only by a named file of that format; with no file the rows are written as
      // JSON.
      const written = file && formatOf(file) === 'csv' ? toCsv(rows) : toJson(rows);
      if (file) {
        await writeFile(file, written);
        io.err(`exported ${rows.length} rows to ${file}\n`);
      } else io.out(written);
      return 0;
    }
    const format = formatOf(file ?? '');
    let result: Awaited<ReturnType<typeof importContent>>;
    try {
      result = await importContent(connection.db, source, format, now, {
        onProgress: progressBar(io.err, io.errIsTerminal),
        warn: (line) => io.err(`${line}\n`),
      });
    } catch (error) {
      // Tells apart three outcomes that an operator must handle differently: another import holds
      // the work and nothing was written, a failed write was taken back, or a failure left rows
      // part-way for a later start to settle. Any other error is passed on to the caller, after
      // the finally block has closed the connection.
      if (error instanceof ImportBusy) io.err(`nothing was imported: ${error.message}\n`);
      else if (error instanceof ImportFailed && error.undone) {
        io.err(
          `nothing was imported: a write failed and what was written was taken back: ${error.message}\n`,
        );
      } else if (error instanceof ImportFailed) {
        io.err(
          `the import failed part-way (${error.message}); the next service or command that finds it finishes or takes it back\n`,
        );
      } else throw error;
      return 1;
    }
    if (!result.ok) {
      // A line number of 0 marks a problem that belongs to no single line, so it is printed
      // without the prefix. Several problems of one row share one output line.
      for (const { line, problems } of result.problems) {
        io.err(`${line > 0 ? `line ${line}: ` : ''}${problems.join('; ')}\n`);
      }
      io.err(`nothing was imported: ${result.problems.length} row(s) need fixing\n`);
      return 1;
    }
    // Types with a count of zero are listed too, in the order of ROW_TYPES. Counts of 2, 0 and 1
    // for three types would read "2 brand(s), 0 notice(s) and 1 article(s)".
    const counted = ROW_TYPES.map((type) => `${result.counts[type]} ${COUNTED_AS[type]}`);
    io.out(`imported ${counted.slice(0, -1).join(', ')} and ${counted.at(-1)}\n`);
    // The rows are in; their pictures' copies are made here, never while the service answers a request.
    // The file was checked whole before it landed, so reading its rows again cannot fail.
    const copies = await writeMediaPictureCopies(rowsOf(source, format), mediaDir);
    if (copies.written.length > 0) io.err(`made the smaller copies of ${copies.written.length} picture(s)\n`);
    // A missing picture is reported but does not fail the command, because the rows themselves are
    // already stored.
    for (const path of copies.missing)
      io.err(`${path}: no such picture in MEDIA_DIR, shown as it is named\n`);
    return 0;
  } finally {
    // Runs for each return and throw after the connection was opened, including a failed
    // bootstrap.
    await connection.close();
  }
};
