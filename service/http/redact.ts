/** Keeps sign-in tokens, passwords and codes out of the access log. */

const MASK = '***';

// A parameter or body field is secret when its name contains one of these (pwd, new_pwd, usertoken, authcode…)
// or ends in "key" (apikey, access_key); "keywords" and the like stay readable.
const SECRET_NAME_PARTS = ['token', 'pwd', 'pass', 'verify', 'code', 'secret', 'auth'];

export const isSecretName = (name: string): boolean => {
  const lower = name.toLowerCase();
  return lower.endsWith('key') || SECRET_NAME_PARTS.some((part) => lower.includes(part));
};

/** Masks the values of secret "&name=value" (or "?name=value") pairs of a raw request URL. */
export const redactUrl = (url: string): string =>
  url.replace(/([?&])([^=&?#]*)=([^&#]*)/g, (pair, sep: string, name: string, value: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // An undecodable name is judged as written.
    }
    return isSecretName(decoded) && value !== '' ? `${sep}${name}=${MASK}` : pair;
  });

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
