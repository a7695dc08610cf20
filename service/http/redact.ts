/** Keeps sign-in tokens, passwords and codes out of the access log. */
import { isSecretName } from '../secret-names.js';

const MASK = '***';

const isSecretParam = (name: string): boolean => {
  if (!name.includes('%')) return isSecretName(name);
  try {
    return isSecretName(decodeURIComponent(name));
  } catch {
    // An undecodable name is judged as written.
    return isSecretName(name);
  }
};

const PAIR = /[?&]([^=&?#]*)=([^&#]*)/g;

/** Longest URL a log line holds; the rest is left out, with a mark saying how much. */
export const LOGGED_URL_CHARACTERS = 512;

/**
 * A raw request URL as a log line holds it: cut to LOGGED_URL_CHARACTERS (a client may send 60 KB), and
 * the values of secret "&name=value" (or "?name=value") pairs masked. Cut first, so that a long URL costs
 * no more than a short one; what the cut leaves of a pair is masked like a whole one.
 */
export const redactUrl = (url: string): string => {
  if (url.length <= LOGGED_URL_CHARACTERS) return maskSecrets(url);
  return `${maskSecrets(url.slice(0, LOGGED_URL_CHARACTERS))}…(${url.length - LOGGED_URL_CHARACTERS} more)`;
};

const maskSecrets = (url: string): string => {
  // Most URLs hold nothing to mask (an empty "token="): then the text is returned without being rebuilt.
  let masked = '';
  let copied = 0;
  PAIR.lastIndex = 0;
  for (let pair = PAIR.exec(url); pair !== null; pair = PAIR.exec(url)) {
    const [text, name = '', value = ''] = pair;
    if (value === '' || !isSecretParam(name)) continue;
    const end = pair.index + text.length;
    masked += url.slice(copied, end - value.length) + MASK;
    copied = end;
  }
  return copied === 0 ? url : masked + url.slice(copied);
};

/** A copy of a request body with the values of secret fields masked, at any depth. */
export const redactBody = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = isSecretName(name) && field !== '' && field !== null ? MASK : redactBody(field);
  }
  return copy;
};
