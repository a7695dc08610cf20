/*
 * Runs an async fetcher inside an effect and exposes its outcome as component state. Each run has
 * its own `current` flag, cleared by the cleanup, so an answer that comes after a newer run or
 * after unmount is ignored. A failure sets `error` but keeps the earlier `data`.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';

export interface Loaded<T> {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  reload(): void;
}

/** Loads `fetcher` when `key` changes (and on reload); the last answer stays shown while the next loads. */
export const useLoad = <T>(fetcher: () => Promise<T>, key: string): Loaded<T> => {
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    setLoading(true);
    // `fetcher` isn't a dependency, so callers may pass an inline function; whatever it reads that
    // should cause a new load must be part of `key`.
    fetcher().then(
      (value) => {
        if (!current) return;
        setData(value);
        setError(undefined);
        setLoading(false);
      },
      (failure: Error) => {
        if (!current) return;
        setError(failure.message);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [key, round]);
  // Raising `round` reruns the effect under an unchanged key. The updater form needs no outside
  // value, so the callback stays the same across renders.
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data, error, loading, reload };
};
