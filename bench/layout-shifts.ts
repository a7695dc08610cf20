/**
 * The layout shifts of one screen's first visit, with their sources (which element moved from where to
 * where), in the system Chromium at 375×812 with the CPU slowed four times; for finding what a Lighthouse
 * CLS figure is made of.
 *
 *   npm run bench:layout-shifts -- '#/pages/shop/index'
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startService } from './run-service.js';

/**
 * Holds plain strings and numbers, because the list is serialized on its way from the page to this
 * script.
 */
interface Shift {
  value: number;
  /**
   * Each pair is `[y, height]` in CSS pixels, so a purely sideways move shows equal pairs.
   */
  sources: { node: string; from: [number, number]; to: [number, number] }[];
}

const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-shifts-'));
const service = await startService(`sqlite:${join(dir, 'bench.sqlite')}`);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // Registered before `goto` so that it runs ahead of the app's own scripts. The function executes
  // in the page and cannot use this script's variables; `Shift` is only a type.
  await page.addInitScript(() => {
    localStorage.setItem('tovmira-privacy-accepted', '1');
    const shifts: Shift[] = [];
    // The observer keeps pushing to this same array, which `evaluate` reads at the end.
    (window as unknown as { shifts: Shift[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[];
      }[]) {
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((source) => ({
            node: source.node instanceof Element ? `${source.node.tagName}.${source.node.className}` : '?',
            from: [source.previousRect.y, source.previousRect.height],
            to: [source.currentRect.y, source.currentRect.height],
          })),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  // Set before navigation, so the first load itself is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${service.url}${process.argv[2] ?? '#/pages/shop/index'}`);
  // Shifts later than four seconds after the load event are not reported.
  await page.waitForTimeout(4000);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts);
  // A plain sum: shifts of 0.05 and 0.02 print 0.070. CLS takes the largest burst of shifts
  // instead, so this total can exceed it.
  console.log(`layout shift total ${shifts.reduce((sum, shift) => sum + shift.value, 0).toFixed(3)}`);
  for (const shift of shifts) console.log(JSON.stringify(shift));
} finally {
  await browser.close();
  service.stop();
  rmSync(dir, { recursive: true, force: true });
}
