/*
 * Checks the brand directory tab against the in-memory world: loading sends no request, the viewer
 * address is built on the host's address, and a back press is consumed and leaves the home tab
 * alone on the stack.
 */
import { describe, expect, it } from 'vitest';
import { world } from '../login/screen-fixture.js';
import { MuluPage } from './mulu-page.js';

describe('brand directory tab', () => {
  it('frames the host directory viewer and sends back to the home tab', () => {
    const { mem, app } = world();
    mem.nav.switchTab('/pages/pinpai/mulu/mulu');
    const mulu = new MuluPage(app);
    mulu.onLoad();
    expect(mulu.viewer_url).toBe('http://127.0.0.1:8080/ppml/index/index.html?url=ppml.pdf');
    expect(mulu.onBackPress()).toBe(true);
    expect(mem.nav.stack.map((entry) => entry.route)).toEqual(['/pages/index/index']);
    expect(mem.http.requests).toEqual([]);
  });
});
