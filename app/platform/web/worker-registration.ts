/**
 * The service worker precaches every chunk of the build when it installs. Registered at once it would
 * fetch them beside the first screen's own files, and beside a second screen asked for soon after; so it is
 * registered only once the page has been quiet for a while: no file of the page has finished loading for
 * QUIET_MS. Every screen still comes to be held for a start without network, only later.
 */
export const QUIET_MS = 3000;

export interface QuietWatch {
  /** A file of the page finished loading (or the page did): the quiet starts again. */
  busy(): void;
}

/** Calls `register` once, after `quietMs` without a call to `busy`; the first `busy` starts the watch. */
export const whenQuiet = (
  register: () => void,
  timers: { set(run: () => void, ms: number): unknown; clear(id: unknown): void },
  quietMs = QUIET_MS,
): QuietWatch => {
  let pending: unknown = null;
  let done = false;
  return {
    busy() {
      if (done) return;
      if (pending !== null) timers.clear(pending);
      pending = timers.set(() => {
        done = true;
        register();
      }, quietMs);
    },
  };
};

/** Registers the build's worker once the page is quiet (see above). */
export const registerWorkerWhenQuiet = (window: Window): void => {
  const { navigator } = window;
  if (!('serviceWorker' in navigator)) return;
  const watch = whenQuiet(
    () => {
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
    },
    { set: (run, ms) => window.setTimeout(run, ms), clear: (id) => window.clearTimeout(id as number) },
  );
  new PerformanceObserver(() => watch.busy()).observe({ type: 'resource' });
  if (window.document.readyState === 'complete') watch.busy();
  else window.addEventListener('load', () => watch.busy(), { once: true });
};
