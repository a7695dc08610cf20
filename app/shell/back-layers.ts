/**
 * Sheets and popups that screens draw over themselves, open now, newest last: a back action closes the
 * newest before it reaches the screens. Views register while they are open (`useBackLayer`), so a screen's
 * controller keeps its own show flag and close handler, and the shell needs to know nothing of either.
 */
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';

export class BackLayers {
  private readonly open: Array<() => void> = [];

  /** Registers an open layer's close action; the returned function takes it off again. */
  add(close: () => void): () => void {
    const entry = () => close();
    this.open.push(entry);
    return () => {
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  /** Closes the newest open layer; false when none is open. */
  closeTop(): boolean {
    const close = this.open.pop();
    if (!close) return false;
    close();
    return true;
  }

  /** Closes every open layer, newest first. */
  closeAll(): void {
    for (const close of this.open.splice(0).reverse()) close();
  }
}

export const BackLayersContext = createContext<BackLayers | null>(null);

/**
 * Keeps a layer registered while `open` holds and it has a way to close (`close` is read when back is
 * pressed, so each render may pass a new function).
 */
export const useBackLayer = (open: boolean, close: (() => void) | undefined): void => {
  const layers = useContext(BackLayersContext);
  const latest = useRef(close);
  latest.current = close;
  const closable = close !== undefined;
  // Registered in the same commit that draws the layer open: an effect runs a frame later, and a back or a
  // followed link in between would miss a layer the person already sees.
  useLayoutEffect(() => {
    if (!open || !closable || !layers) return undefined;
    return layers.add(() => latest.current?.());
  }, [open, closable, layers]);
};
