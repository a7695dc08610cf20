/** A picture address as content names it ("media/…", "/static/…" or a web address) as the console loads it. */
export const pictureSrc = (address: string, width?: number): string => {
  if (address === '' || /^(?:https?:|data:|blob:)/.test(address)) return address;
  const path = address.startsWith('/') ? address : `/${address}`;
  // The service answers a width hint with its nearest smaller copy.
  return width ? `${path}?w=${width}` : path;
};
