import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { NavigatorContext } from '../core/navigator-context.js';

interface LinkProps {
  href: string;
  class?: string;
  'aria-current'?: 'page' | undefined;
  children: ComponentChildren;
}

/** An ordinary link that the console's router follows without reloading; a new tab still works. */
export const Link = ({ href, children, ...rest }: LinkProps) => {
  const nav = useContext(NavigatorContext);
  return (
    <a
      {...rest}
      href={href}
      onClick={(event) => {
        if (!nav || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        nav.go(href);
      }}
    >
      {children}
    </a>
  );
};
