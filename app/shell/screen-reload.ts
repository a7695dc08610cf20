import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The label of every retry of a failed load. */
export const RETRY_TEXT = '重新加载';

/**
 * The drawn screen's way to run its load again, for a failed state's retry; null where the screen has no
 * load to repeat. Each screen view provides its own, so shared components need no handler from the screen.
 */
export const ScreenReloadContext = createContext<(() => void) | null>(null);

export const useScreenReload = (): (() => void) | null => useContext(ScreenReloadContext);
