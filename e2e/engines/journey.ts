/** What the journeys do with a page in any engine: wait for what a person would see, tap it, keep a picture. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type EngineDriver, TARGET } from './driver.js';

const WAIT_MS = 15_000;
const POLL_MS = 100;

/** The screen on top: the shell keeps the others in the page, out of sight. */
export const TOP = '.tv-screen:not(.tv-screen-hidden)';

/**
 * Finds a drawn element matching `selector` whose text contains `text` (any, when empty) and marks it as the
 * click target; true when there is one.
 */
const FIND = `
  const [selector, text, mark] = args;
  for (const old of document.querySelectorAll('[${TARGET}]')) old.removeAttribute('${TARGET}');
  const found = [...document.querySelectorAll(selector)].find((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (!text || (element.textContent || '').includes(text));
  });
  if (found && mark) {
    found.setAttribute('${TARGET}', '');
    // Clear of the bars that stay on top while the screen scrolls beneath them.
    found.scrollIntoView({ block: 'center' });
  }
  return Boolean(found);
`;

export class Journey {
  private shots = 0;

  constructor(
    readonly engine: EngineDriver,
    private readonly base: string,
    private readonly reportDir: string,
  ) {
    mkdirSync(reportDir, { recursive: true });
  }

  open(hashRoute = '') {
    return this.engine.goto(`${this.base}${hashRoute ? `#${hashRoute}` : ''}`);
  }

  /** Waits until `body` (run in the page with `args`) gives something truthy, and gives it. */
  async until<T>(what: string, body: string, args: unknown[] = []): Promise<T> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const value = await this.engine.run<T>(body, args).catch(() => null);
      if (value) return value;
      if (Date.now() > end) throw new Error(`${this.engine.name}: waited in vain for ${what}`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  seen(selector: string, text = '') {
    return this.until<boolean>(`${selector} ${text}`, FIND, [selector, text, false]);
  }

  async tap(selector: string, text = '') {
    await this.until<boolean>(`${selector} ${text} to tap`, FIND, [selector, text, true]);
    await this.engine.clickMarked();
  }

  /** The texts of the elements matching `selector`. */
  texts(selector: string) {
    return this.engine.run<string[]>(
      'return [...document.querySelectorAll(args[0])].map((e) => (e.textContent || "").trim());',
      [selector],
    );
  }

  route() {
    return this.engine.run<string>(`return document.querySelector('${TOP}')?.dataset.route ?? '';`);
  }

  /** Keeps a picture of the screen in the test report. */
  async shoot(name: string) {
    this.shots++;
    const file = join(this.reportDir, `${String(this.shots).padStart(2, '0')}-${name}.png`);
    writeFileSync(file, await this.engine.screenshot());
  }
}
