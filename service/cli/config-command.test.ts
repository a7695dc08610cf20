/*
 * Tests the configuration command in two ways: most cases call `runConfigCommand` directly and
 * collect its lines in arrays, and the last one starts the real program. Each test gets its own
 * temporary folder and database URL, so no stored value carries over to the next.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runConfigCommand } from './config-command.js';

const run = promisify(execFile);

describe('config command', () => {
  let dir: string;
  let databaseUrl: string;
  let out: string[];
  let err: string[];
  // The two callbacks look up `out` and `err` when they are called, so a test may assign a fresh
  // array between two commands.
  const command = (...args: string[]) =>
    runConfigCommand(
      args,
      databaseUrl,
      (l) => out.push(l),
      (l) => err.push(l),
    );

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-cli-'));
    // A folder that does not exist yet: the first command creates it and the database.
    databaseUrl = `sqlite:${join(dir, 'new', 'db.sqlite')}`;
    out = [];
    err = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the database on first use and reads a default', async () => {
    expect(await command('get', 'config.app_version')).toBe(0);
    expect(out).toEqual(['137']);
    expect(existsSync(join(dir, 'new', 'db.sqlite'))).toBe(true);
  });

  it('sets a value that a later get reads back', async () => {
    expect(await command('set', 'config.home_user_login_type', '["sms","username"]')).toBe(0);
    // `set` prints the stored value too. Without this reset the joined text would hold two JSON
    // documents and `JSON.parse` would throw.
    out = [];
    expect(await command('get', 'config.home_user_login_type')).toBe(0);
    expect(JSON.parse(out.join('\n'))).toEqual(['sms', 'username']);
  });

  // The rows cover three stages of refusal: the first fails while its value is parsed, the next
  // two come back as `ConfigError` messages, and the last three fail the argument check.
  it.each([
    [['set', 'config.common_shop_notice', '今日上新'], 'not valid JSON'],
    [['set', 'config.app_is_update', '2'], 'config.app_is_update must be 0 or 1'],
    [['get', 'config.nosuch'], '"config.nosuch" is not a configuration entry'],
    [['get'], 'usage:'],
    [['set', 'config.app_version'], 'usage:'],
    [['remove', 'config.app_version'], 'usage:'],
  ])('refuses %j with exit code 1', async (args, message) => {
    expect(await command(...args)).toBe(1);
    expect(err.join('\n')).toContain(message);
    // Nothing may reach standard output on a refusal, so a script reading it never takes an error
    // for a value.
    expect(out).toEqual([]);
  });

  it('runs as a program with the exit code of its result', async () => {
    const env = { ...process.env, DATABASE_URL: databaseUrl };
    const cli = join(import.meta.dirname, 'config.ts');
    const tsx = join(import.meta.dirname, '../../node_modules/.bin/tsx');
    const set = await run(tsx, [cli, 'set', 'config.app_version', '141'], { env });
    expect(set.stdout.trim()).toBe('141');
    // The promisified `execFile` rejects on a non-zero exit code, and its error carries `code` and
    // `stderr`, which the next line matches.
    const bad = run(tsx, [cli, 'set', 'config.app_version', '{oops'], { env });
    await expect(bad).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('not valid JSON') });
    // Two cold starts of tsx: slow on a machine busy with the rest of the suite.
  }, 60_000);
});
