/** The account system as the rest of the service uses it. */
export type { AccountContext } from './context.js';
export { Refusal } from './refusal.js';
export { userIdForToken } from './sessions.js';
