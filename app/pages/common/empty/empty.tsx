import './empty.css';
import type { AppContext } from '../../../core/app-context.js';
import { Page } from '../../../shell/page.js';
import { findPage } from '../../../shell/registry.js';

/** Stands in for a screen that is not built yet: it holds nothing and asks for nothing. */
export class EmptyPage extends Page<Record<string, never>> {
  constructor(app: AppContext) {
    super(app, {});
  }
}

/** The window title, drawn here only where no title bar shows it. */
export const EmptyView = ({ page }: { page: EmptyPage }) => {
  const row = findPage(page.route);
  if (!row?.ownTop || !row.title) return null;
  return <h1 class="p-empty-title">{row.title}</h1>;
};

export { EmptyPage as Controller, EmptyView as View };
