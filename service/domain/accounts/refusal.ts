import { CODE_NOT_SIGNED_IN, CODE_REFUSED } from '../../../protocol/index.js';

/**
 * A request the account system turns down, with the text the person sees. Thrown inside a transaction it
 * also undoes whatever the transaction had written.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = CODE_REFUSED,
  ) {
    super(message);
  }
}

/** The sign-in is missing, expired or unknown: the app clears its caches and asks to sign in again. */
export const notSignedInRefusal = (): Refusal => new Refusal('登录失效，请重新登录', CODE_NOT_SIGNED_IN);
