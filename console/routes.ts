import type { ComponentType } from 'preact';
import type { OperatorRole } from '../protocol/admin.js';
import type { PageProps } from './core/console-context.js';

/** One page of the console: its address pattern, its title, who may open it, and its lazily loaded code. */
export interface PageEntry {
  path: string;
  title: string;
  role: OperatorRole;
  /** Listed in the sidebar's tools. */
  nav?: boolean;
  load: () => Promise<{ default: ComponentType<PageProps> }>;
}

// Loaders are named here so that every entry of the table stays one line.
const contentList = () => import('./pages/content/list-page.js');
const contentForm = () => import('./pages/content/form-page.js');
const imports = () => import('./pages/imports/imports-page.js');
const audit = () => import('./pages/audit/audit-page.js');
const account = () => import('./pages/account/account-page.js');

/**
 * Every page, one line each; the first matching pattern wins. The content kinds themselves come from the
 * service (`GET kinds`) and share the list and form pages. `nav` pages are listed in the sidebar's tools.
 */
export const PAGES: readonly PageEntry[] = [
  {
    path: '/dashboard',
    title: '概览',
    role: 'editor',
    nav: true,
    load: () => import('./pages/dashboard/dashboard-page.js'),
  },
  {
    path: '/feedback',
    title: '意见反馈',
    role: 'editor',
    nav: true,
    load: () => import('./pages/feedback/feedback-page.js'),
  },
  {
    path: '/users',
    title: '应用用户',
    role: 'admin',
    nav: true,
    load: () => import('./pages/users/users-page.js'),
  },
  {
    path: '/config',
    title: '应用配置',
    role: 'admin',
    nav: true,
    load: () => import('./pages/config/config-page.js'),
  },
  {
    path: '/operators',
    title: '操作员',
    role: 'admin',
    nav: true,
    load: () => import('./pages/operators/operators-page.js'),
  },
  { path: '/content/:kind', title: '内容列表', role: 'editor', load: contentList },
  { path: '/content/:kind/new', title: '新建', role: 'editor', load: contentForm },
  { path: '/content/:kind/:id', title: '编辑', role: 'editor', load: contentForm },
  { path: '/imports', title: '导入导出', role: 'editor', nav: true, load: imports },
  { path: '/audit', title: '操作记录', role: 'editor', nav: true, load: audit },
  { path: '/account', title: '账号安全', role: 'editor', nav: true, load: account },
];
