import { useEffect, useRef, useState } from 'preact/hooks';
import type { AnyPage } from './page.js';

/** Redraws the calling view whenever its controller's state changes; returns that state. */
export const usePageState = <P extends AnyPage>(page: P): P['state'] => {
  const [, redraw] = useState(0);
  const drawn = useRef(page.state);
  drawn.current = page.state;
  useEffect(() => {
    const unsubscribe = page.subscribe(() => redraw((n) => n + 1));
    // A change between the draw and this subscription would otherwise wait for the next one.
    if (page.state !== drawn.current) redraw((n) => n + 1);
    return unsubscribe;
  }, [page]);
  return page.state;
};
