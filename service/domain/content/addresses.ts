// Lists and filter groups name the same pictures again and again: each host path is resolved once per host.
const resolved = new Map<string, string>();
const RESOLVED_KEPT = 20_000;

/** Pictures are stored as host paths ("static/…") so one database serves any host name; the app needs them whole. */
export const hostAddress = (publicUrl: string, value: string): string => {
  if (value === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  const key = `${publicUrl}\n${value}`;
  let address = resolved.get(key);
  if (address === undefined) {
    address = new URL(value.replace(/^\/+/, ''), publicUrl).href;
    // Past the limit it starts again, so the memory it holds stays bounded.
    if (resolved.size >= RESOLVED_KEPT) resolved.clear();
    resolved.set(key, address);
  }
  return address;
};

/** Only http(s) addresses and host paths may be stored as links or pictures. */
export const isStorableAddress = (value: string): boolean =>
  value === '' || /^https?:\/\/[^\s]+$/i.test(value) || /^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(value);

export const isWebAddress = (value: string): boolean => value === '' || /^https?:\/\/[^\s]+$/i.test(value);
