/**
 * One small driver over two other engines than Playwright's Chromium: Firefox through WebDriver BiDi
 * (puppeteer-core) and WebKitGTK through its W3C WebDriver (WebKitWebDriver), so the same journeys run in
 * both. Elements are found by a script in the page (a CSS selector, optionally with a text) and then
 * clicked by the engine itself, as a pointer would.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

export const VIEWPORT = { width: 375, height: 812 } as const;

export interface EngineDriver {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** Runs `body` (a function body using `args`) in the page and gives its JSON result. */
  run<T>(body: string, args?: unknown[]): Promise<T>;
  /** Clicks the element marked by `markTarget` in the page. */
  clickMarked(): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The first program of these names on PATH, or null. */
export const findProgram = (...names: string[]): string | null => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
};

/** The attribute that `markTarget` puts on the element a click is meant for. */
export const TARGET = 'data-engine-target';

class FirefoxDriver implements EngineDriver {
  readonly name = 'firefox';
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string) {
    await this.page.goto(url);
  }

  async run<T>(body: string, args: unknown[] = []): Promise<T> {
    return (await this.page.evaluate(`((...args) => { ${body} })(...${JSON.stringify(args)})`)) as T;
  }

  async clickMarked() {
    await this.page.click(`[${TARGET}]`);
  }

  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }

  async close() {
    await this.browser.close();
  }
}

export const startFirefox = async (binary: string): Promise<EngineDriver> => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: binary,
    headless: true,
    defaultViewport: VIEWPORT,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  });
  const page = await browser.newPage();
  return new FirefoxDriver(browser, page);
};

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

class WebKitDriver implements EngineDriver {
  readonly name = 'webkit';
  constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (reply.value && typeof reply.value === 'object' && 'error' in reply.value && reply.value.error) {
      throw new Error(`WebKit: ${reply.value.error}: ${reply.value.message ?? ''}`);
    }
    return reply.value;
  }

  async goto(url: string) {
    await this.call('POST', '/url', { url });
  }

  run<T>(body: string, args: unknown[] = []): Promise<T> {
    // WebDriver hands a script its arguments as `arguments`; the journeys' bodies read `args`.
    return this.call<T>('POST', '/execute/sync', { script: `const args = [...arguments]; ${body}`, args });
  }

  async clickMarked() {
    const element = await this.call<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: `[${TARGET}]`,
    });
    const id = Object.values(element)[0];
    await this.call('POST', `/element/${id}/click`, {});
  }

  async screenshot() {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }

  async close() {
    await this.call('DELETE', '').catch(() => undefined);
    this.driver.kill();
  }
}

/** WebKitGTK's MiniBrowser, which WebKitWebDriver starts; Debian keeps it beside the library. */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export const startWebKit = async (driverBinary: string, browserBinary: string): Promise<EngineDriver> => {
  const port = await freePort();
  const driver = spawn(driverBinary, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const root = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await fetch(`${root}/status`);
      break;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  const created = await fetch(`${root}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: browserBinary, args: ['--automation', '--full-screen'] },
        },
      },
    }),
  });
  const session = (await created.json()) as { value: { sessionId: string } };
  const webkit = new WebKitDriver(driver, `${root}/session/${session.value.sessionId}`);
  await fetch(`${root}/session/${session.value.sessionId}/window/rect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(VIEWPORT),
  });
  return webkit;
};
