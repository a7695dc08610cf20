import { createContext } from 'preact';
import type { Navigator } from './router.js';

/** The router, for links drawn before or after a sign-in alike. */
export const NavigatorContext = createContext<Navigator | null>(null);
