import type { ComponentChildren } from 'preact';
import type { AppContext } from '../../core/app-context.js';

export interface RouteLinkProps {
  app: AppContext;
  /** An in-app route with its parameters. */
  to: string;
  class?: string;
  children?: ComponentChildren;
}

/**
 * A link to another screen: a real anchor (so it reads and opens as a link), pushed onto the screen stack
 * when tapped rather than followed by the browser.
 */
export const RouteLink = ({ app, to, class: className, children }: RouteLinkProps) => (
  <a
    class={className}
    href={`#${to}`}
    onClick={(event) => {
      event.preventDefault();
      app.url_event({ value: to });
    }}
  >
    {children}
  </a>
);
