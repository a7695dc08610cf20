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

/** Masks the values of secret "&name=value" (or "?name=value") pairs of a raw request URL. */
export const redactUrl = (url: string): string => {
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
