/**
 * A 40,000-row content import into the SQLite database of a running service, while steady traffic measures
 * the service beside it: writes (article/detail counts a view, an UPDATE) and reads (base/common). Prints
 * whether the import landed whole and the latency of each kind of request during the import.
 *
 *   npm run bench:import-beside-traffic [-- ROWS]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

const ROWS = Number(process.argv[2] ?? 40_000);
/** Pause between two requests of one client: steady traffic, not a flood. */
const GAP_MS = 5;
const CLIENTS_PER_KIND = 4;
const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

const dir = mkdtempSync(join(tmpdir(), 'tovmira-import-bench-'));
const database = join(dir, 'db.sqlite');
const env = {
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DATABASE_URL: `sqlite:${database}`,
  APP_DIR: join(dir, 'app'),
  LOG_LEVEL: 'warn',
};
mkdirSync(env.APP_DIR);

const startService = async (): Promise<{ child: ChildProcess; url: string }> => {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tovmira is running at (\S+)/.exec(output);
      if (found?.[1]) done(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`the service ended (${code}):\n${output}`)));
  });
  return { child, url };
};

const importFile = (): string => {
  const prefectures = ['乌鲁木齐市', '阿克苏地区', '和田地区', '喀什地区', '伊犁哈萨克自治州'];
  const words = ['香梨', '红枣', '核桃', '葡萄', '哈密瓜', '苹果', '巴旦木', '枸杞', '蜂蜜', '棉花'];
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    type: 'brand',
    catid: 4 + (i % 2),
    title: `${prefectures[i % prefectures.length]?.slice(0, 2)}${words[i % words.length]}${i}号`,
    chengshi: prefectures[i % prefectures.length],
    ctype: '鲜果',
    brand_category: ['果品'],
    describe: `第 ${i} 个导入的品牌`,
    content: `<p>品牌 ${i} 的介绍</p>`,
  }));
  const file = join(dir, 'brands.json');
  writeFileSync(file, JSON.stringify(rows));
  return file;
};

interface Sample {
  at: number;
  ms: number;
  ok: boolean;
}

const client = async (
  url: string,
  name: string,
  body: unknown,
  samples: Sample[],
  running: () => boolean,
) => {
  while (running()) {
    const at = performance.now();
    let ok = false;
    try {
      const response = await fetch(`${url}/api/${name}&token=&uuid=bench`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      ok = ((await response.json()) as { code: number }).code === 0;
    } catch {
      ok = false;
    }
    samples.push({ at, ms: performance.now() - at, ok });
    await new Promise((done) => setTimeout(done, GAP_MS));
  }
};

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

const report = (kind: string, samples: Sample[], from: number, to: number) => {
  const during = samples.filter((s) => s.at >= from && s.at <= to);
  const ms = during.map((s) => s.ms);
  const failed = during.filter((s) => !s.ok).length;
  console.log(
    `${kind.padEnd(28)} ${String(during.length).padStart(6)} requests, ${String(failed).padStart(4)} failed; ` +
      `p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${quantile(ms, 0.99).toFixed(1)} ms, max ${Math.max(0, ...ms).toFixed(0)} ms`,
  );
};

const brandCount = () => {
  const db = new SQLite(database, { readonly: true });
  try {
    return db.prepare('select count(*) from brands').pluck().get() as number;
  } finally {
    db.close();
  }
};

const service = await startService();
try {
  const file = importFile();
  const before = brandCount();
  const writes: Sample[] = [];
  const reads: Sample[] = [];
  let running = true;
  const clients = [
    ...Array.from({ length: CLIENTS_PER_KIND }, () =>
      client(service.url, 'article/detail', { id: 1 }, writes, () => running),
    ),
    ...Array.from({ length: CLIENTS_PER_KIND }, () =>
      client(service.url, 'base/common', {}, reads, () => running),
    ),
  ];
  await new Promise((done) => setTimeout(done, 1000));

  const started = performance.now();
  const importer = spawn(TSX, [join(ROOT, 'service/cli/content.ts'), 'import', file], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let importOutput = '';
  importer.stdout.on('data', (chunk: Buffer) => {
    importOutput += chunk.toString();
  });
  importer.stderr.on('data', (chunk: Buffer) => {
    importOutput += chunk.toString();
  });
  const code = await new Promise<number | null>((done) => importer.once('exit', done));
  const ended = performance.now();
  await new Promise((done) => setTimeout(done, 500));
  running = false;
  await Promise.all(clients);

  const landed = brandCount() - before;
  console.log(
    `import of ${ROWS} rows: exit ${code}, ${((ended - started) / 1000).toFixed(1)} s, ${landed} brands landed`,
  );
  if (code !== 0) console.log(importOutput.split('\n').slice(-5).join('\n'));
  report('before: article/detail', writes, 0, started);
  report('before: base/common', reads, 0, started);
  report('during: article/detail write', writes, started, ended);
  report('during: base/common read', reads, started, ended);
} finally {
  service.child.kill('SIGTERM');
  await new Promise((done) => service.child.once('exit', done));
  rmSync(dir, { recursive: true, force: true });
}
