/**
 * A request the account system turns down, with the text the person sees. Thrown inside a transaction it
 * also undoes whatever the transaction had written.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = -1,
  ) {
    super(message);
  }
}

/** The sign-in is missing, expired or unknown: the app clears its caches and asks to sign in again. */
export const NOT_SIGNED_IN = -400;

export const notSignedInRefusal = (): Refusal => new Refusal('登录失效，请重新登录', NOT_SIGNED_IN);
