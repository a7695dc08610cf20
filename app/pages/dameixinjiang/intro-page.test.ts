/*
 * Checks that the introduction works from fixed texts alone: tab switching within range, no
 * requests, and a share description cut from the first paragraph.
 */
import { describe, expect, it } from 'vitest';
import { world } from '../login/screen-fixture.js';
import { IntroPage } from './intro-page.js';
import { INTRO_PARAGRAPHS } from './region-texts.js';

describe('region introduction', () => {
  it('opens on the first tab, switches tabs by tap and asks the service for nothing', () => {
    const { mem, app } = world();
    const intro = new IntroPage(app);
    intro.onLoad();
    expect(intro.state.dat).toEqual(['自然地理', '历史人文', '区划人口']);
    expect(intro.state.TabCur).toBe(0);
    intro.tabSelect(2);
    expect(intro.state.TabCur).toBe(2);
    // Index 5 is beyond the three labels, so the tap is ignored and tab 2 stays selected.
    intro.tabSelect(5);
    expect(intro.state.TabCur).toBe(2);
    expect(mem.http.requests).toEqual([]);
  });

  it('shares the opening sentence of the introduction', () => {
    const { app } = world();
    const { share_info } = new IntroPage(app).state;
    expect(share_info.desc).not.toContain('；');
    // The description must end right before the first "；"; a first paragraph without that mark
    // would be shared whole and fail here.
    expect(INTRO_PARAGRAPHS[0]?.startsWith(`${share_info.desc}；`)).toBe(true);
    expect(share_info.img).toBe('http://127.0.0.1:8080/static/boot/xinjiang.jpg');
  });
});
