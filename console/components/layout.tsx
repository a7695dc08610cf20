/*
 * Draws the frame around a signed-in page from its props alone and keeps no state of its own. Both
 * sidebar lists work the same way: each entry has a console path, `hrefOf` turns it into the
 * link's address, and `isAt` compares it with `path` to decide the highlight and `aria-current`.
 * The page itself arrives as `children`, and signing out is left to the caller's `onSignOut`.
 */
import type { ComponentChildren } from 'preact';
import type { KindDescription, OperatorRecord } from '../../protocol/admin.js';
import { hrefOf } from '../core/router.js';
import { Link } from './link.js';

export interface Tool {
  path: string;
  title: string;
}

const ROLE_NAMES = { editor: '编辑', admin: '管理员' } as const;

interface LayoutProps {
  operator: OperatorRecord;
  kinds: readonly KindDescription[];
  tools: readonly Tool[];
  /** The console path on screen, to mark where the operator is. */
  path: string;
  onSignOut: () => void;
  children: ComponentChildren;
}

/**
 * The slash after the target keeps the match to whole path segments: `/content/brand/7` marks
 * `/content/brand`, while a path such as `/content/brands` does not.
 */
const isAt = (path: string, target: string) => path === target || path.startsWith(`${target}/`);

/** The signed-in frame: the sidebar of content kinds and tools, the top bar with the operator, the page. */
export const Layout = ({ operator, kinds, tools, path, onSignOut, children }: LayoutProps) => (
  <div class="c-frame">
    <nav class="c-sidebar" aria-label="导航">
      <div class="c-brand">Tovmira 管理后台</div>
      <div class="c-nav-group">内容管理</div>
      <ul>
        {kinds.map((kind) => {
          // Kept without the `/admin` prefix, the form `path` has too. `hrefOf` adds the prefix
          // for the link only, and comparing the prefixed address would never mark an entry.
          const target = `/content/${kind.kind}`;
          return (
            <li key={kind.kind}>
              <Link
                href={hrefOf(target)}
                class={isAt(path, target) ? 'c-nav-item c-active' : 'c-nav-item'}
                aria-current={isAt(path, target) ? 'page' : undefined}
              >
                {kind.title}
              </Link>
            </li>
          );
        })}
      </ul>
      <div class="c-nav-group">系统</div>
      <ul>
        {tools.map((tool) => (
          <li key={tool.path}>
            <Link
              href={hrefOf(tool.path)}
              class={isAt(path, tool.path) ? 'c-nav-item c-active' : 'c-nav-item'}
              aria-current={isAt(path, tool.path) ? 'page' : undefined}
            >
              {tool.title}
            </Link>
          </li>
        ))}
      </ul>
    </nav>
    <div class="c-main">
      <header class="c-topbar">
        <span class="c-operator">
          {operator.name}
          <span class="c-role">{ROLE_NAMES[operator.role]}</span>
        </span>
        <button type="button" class="c-button c-plain" onClick={onSignOut}>
          退出登录
        </button>
      </header>
      <main class="c-page">{children}</main>
    </div>
  </div>
);
