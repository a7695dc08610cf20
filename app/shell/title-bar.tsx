import { BackIcon } from './icons.js';
import { WINDOW } from './registry.js';

export interface TitleBarProps {
  title: string;
  /** Shown as a back arrow on screens that have one below them. */
  onBack?: (() => void) | undefined;
}

export const TitleBar = ({ title, onBack }: TitleBarProps) => (
  <header class="tv-titlebar" style={{ background: WINDOW.titleBarBackground, color: WINDOW.titleColor }}>
    {onBack && (
      <button type="button" class="tv-titlebar-back" aria-label="返回" onClick={onBack}>
        <BackIcon />
      </button>
    )}
    <h1 class="tv-titlebar-title">{title}</h1>
  </header>
);
