/**
 * Start-up time and memory of the service: how long a command takes from spawn to its "running" line, and
 * the resident memory of its whole process tree then and after the first home and configuration requests.
 *
 *   npm run bench:start-up                      the compiled service (builds it when stale)
 *   npm run bench:start-up -- tsx service/main.ts   any other command that starts the service
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 5;
const READY = /Tovmira is running at (\S+)/;

/** Resident set of a process and its descendants, in MB, read from /proc (Linux). */
const treeRssMb = (root: number): number => {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // the process ended while we looked
    }
  }
  let kb = 0;
  const visit = (pid: number) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      return;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return kb / 1024;
};

const round = async (
  command: string[],
  dir: string,
): Promise<{ ms: number; readyMb: number; servedMb: number }> => {
  const started = performance.now();
  const [program = 'node', ...args] = command;
  const child = spawn(program, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const address = await new Promise<string>((done, fail) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = READY.exec(output);
        if (found?.[1]) done(found[1]);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) =>
        fail(new Error(`the service ended (${code}) before it was ready:\n${output}`)),
      );
    });
    const ms = performance.now() - started;
    const readyMb = treeRssMb(child.pid ?? 0);
    for (const name of ['base/common', 'main/index', 'article/detail']) {
      await fetch(`${address}/api/${name}&token=&uuid=`, { method: 'POST', body: '{"id":1}' }).then((r) =>
        r.text(),
      );
    }
    return { ms, readyMb, servedMb: treeRssMb(child.pid ?? 0) };
  } finally {
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const command = process.argv.slice(2);
const chosen = command.length > 0 ? command : ['node', 'scripts/start.mjs'];
// One database for every round, as in production: the first round creates and seeds it, warms the disk
// cache and builds what is stale; it is not counted.
const dir = mkdtempSync(join(tmpdir(), 'tovmira-start-'));
const results = [];
try {
  await round(chosen, dir);
  for (let i = 0; i < ROUNDS; i++) results.push(await round(chosen, dir));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`command: ${chosen.join(' ')}`);
console.log(`start-up to listening and migrated: median ${median(results.map((r) => r.ms)).toFixed(0)} ms`);
console.log(`memory when ready: median ${median(results.map((r) => r.readyMb)).toFixed(1)} MB resident`);
console.log(
  `memory after base/common, main/index, article/detail: median ${median(results.map((r) => r.servedMb)).toFixed(1)} MB resident`,
);
