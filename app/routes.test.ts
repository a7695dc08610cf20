import { describe, expect, it } from 'vitest';
import { AppContext } from './core/app-context.js';
import { createMemoryPlatform } from './platform/memory/index.js';
import { ROUTES } from './routes.js';
import { Page } from './shell/page.js';
import { PAGE_ROWS } from './shell/registry.js';

describe('routes table', () => {
  it('binds exactly the registered routes', () => {
    expect(Object.keys(ROUTES).sort()).toEqual(PAGE_ROWS.map((row) => row.route).sort());
  });

  it.each(PAGE_ROWS.map((row) => row.route))(
    '%s loads a screen module whose controller is a Page',
    async (route) => {
      const load = ROUTES[route];
      if (!load) throw new Error(`no module for ${route}`);
      const module = await load();
      const page = new module.Controller(new AppContext(createMemoryPlatform().platform));
      expect(page).toBeInstanceOf(Page);
      expect(typeof module.View).toBe('function');
    },
  );
});
