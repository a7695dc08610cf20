import { useEffect, useReducer } from 'preact/hooks';
import type { AnyPage } from './page.js';

/** Redraws the calling view whenever its controller's state changes; returns that state. */
export const usePageState = <P extends AnyPage>(page: P): P['state'] => {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => page.subscribe(() => bump()), [page]);
  return page.state;
};
