/** The account system as the rest of the service uses it. */
export type { AccountContext } from './context.js';
export { requireUser } from './identity.js';
export { NOT_SIGNED_IN, Refusal } from './refusal.js';
export { userIdForToken } from './sessions.js';
