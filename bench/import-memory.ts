/**
 * Peak memory of `npm run content -- import` for a file of few, very long rows (by default 100 brands with
 * 200,000-character texts, about 44 MB), as JSON and as CSV, into a fresh SQLite database. Prints the file
 * and largest row sizes, the command's peak resident memory (GNU time), its time and exit code, and how
 * many of the rows landed.
 *
 *   npm run bench:import-memory -- [ROWS CHARS] [--root DIR] [--heap MB]
 *
 * --root runs the command of another checkout (an older release, for comparison) with its own sources;
 * --heap gives the command's JavaScript heap that many MB at most (V8 otherwise lets garbage pile up while
 * memory is plentiful): whether it still finishes shows what it really holds.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const ROOT = resolve(option('--root') ?? join(import.meta.dirname, '..'));
const HEAP_MB = option('--heap');
const numbers = args;
const ROWS = Number(numbers[0] ?? 100);
const CHARS = Number(numbers[1] ?? 200_000);
const TITLE = '长文';

/** A brand text of about CHARS characters: paragraphs of Chinese and Latin text, as an editor writes. */
const longText = (i: number): string => {
  const paragraph = `<p>第${i}段：库尔勒香梨皮薄肉细，汁多渣少，阿克苏苹果冰糖心，Korla pear; 和田红枣。</p>`;
  return `${paragraph.repeat(Math.ceil(CHARS / paragraph.length)).slice(0, CHARS - 4)}</p>`;
};

const rows = Array.from({ length: ROWS }, (_, i) => ({
  type: 'brand',
  catid: 5,
  title: `${TITLE}${i}`,
  chengshi: '巴音郭楞蒙古自治州',
  content: longText(i),
}));

const csvCell = (value: unknown) => `"${String(value).replaceAll('"', '""')}"`;
const files = {
  json: () => JSON.stringify(rows, null, 1),
  csv: () =>
    [
      'type,catid,title,chengshi,content',
      ...rows.map((row) =>
        [row.type, row.catid, row.title, row.chengshi, row.content].map(csvCell).join(','),
      ),
    ].join('\r\n'),
};

const dir = mkdtempSync(join(tmpdir(), 'tovmira-import-memory-'));
try {
  console.log(
    `command from ${ROOT === resolve(import.meta.dirname, '..') ? 'this checkout' : ROOT}${HEAP_MB ? `, heap at most ${HEAP_MB} MB` : ''}`,
  );
  for (const [format, make] of Object.entries(files)) {
    const file = join(dir, `long.${format}`);
    writeFileSync(file, make());
    const database = join(dir, `${format}.sqlite`);
    const run = spawnSync(
      '/usr/bin/time',
      [
        '-f',
        '%M %e',
        join(ROOT, 'node_modules/.bin/tsx'),
        join(ROOT, 'service/cli/content.ts'),
        'import',
        file,
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: `sqlite:${database}`,
          ...(HEAP_MB ? { NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}` } : {}),
        },
        encoding: 'utf8',
      },
    );
    const [kb, seconds] = (run.stderr.trim().split('\n').at(-1) ?? '').split(' ').map(Number);
    const db = new SQLite(database, { readonly: true });
    const landed = (
      db.prepare("SELECT count(*) AS n FROM brands WHERE title LIKE ? || '%'").get(TITLE) as { n: number }
    ).n;
    db.close();
    const largestRow = Math.max(...rows.map((row) => Buffer.byteLength(JSON.stringify(row))));
    console.log(
      `${format}: ${(statSync(file).size / 1e6).toFixed(1)} MB file, largest row ${(largestRow / 1e6).toFixed(2)} MB; ` +
        `peak ${((kb ?? 0) / 1024).toFixed(0)} MB resident, ${seconds} s, exit ${run.status}; ${landed} of ${ROWS} rows in`,
    );
    if (run.status !== 0) console.log(run.stderr.split('\n').slice(-5).join('\n'));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
