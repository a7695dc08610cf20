import { useEffect, useRef, useState } from 'preact/hooks';

export interface Store {
  subscribe(listener: () => void): () => void;
}

/** Redraws the calling view when the store changes; `snapshot` tells whether it changed since the draw. */
export const useStore = (store: Store, snapshot: () => unknown): void => {
  const [, redraw] = useState(0);
  const drawn = useRef<unknown>(undefined);
  drawn.current = snapshot();
  const read = useRef(snapshot);
  read.current = snapshot;
  useEffect(() => {
    const unsubscribe = store.subscribe(() => redraw((n) => n + 1));
    if (read.current() !== drawn.current) redraw((n) => n + 1);
    return unsubscribe;
  }, [store]);
};
