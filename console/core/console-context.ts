import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { KindDescription, OperatorRecord, OperatorRole } from '../../protocol/admin.js';
import type { AdminApi } from '../api/admin.js';
import type { Navigator, Params } from './router.js';

/** What every page of a signed-in console reaches: the API, the operator, the content kinds, the router. */
export interface ConsoleContextValue {
  api: AdminApi;
  operator: OperatorRecord;
  kinds: readonly KindDescription[];
  nav: Navigator;
  /** The session's operator record after a change (password, second factor). */
  setOperator(operator: OperatorRecord): void;
  signOut(): Promise<void>;
}

export const ConsoleContext = createContext<ConsoleContextValue | null>(null);

export const useConsole = (): ConsoleContextValue => {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('a console page is drawn outside the signed-in console');
  return value;
};

/** What the page table gives each page. */
export interface PageProps {
  params: Params;
  query: URLSearchParams;
}

/** Who may open a page: editors may open editors' pages, admins every page. */
export const mayOpen = (role: OperatorRole, needed: OperatorRole): boolean =>
  needed === 'editor' || role === 'admin';
