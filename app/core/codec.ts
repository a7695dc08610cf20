/**
 * The text codec for texts the service packs into routes: Base64 of the UTF-8 bytes. The service encodes
 * the same way, so any text survives the trip, Chinese included.
 */

export const encodeText = (text: string): string => {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** Gives "" for input that is not Base64 of UTF-8 text, rather than throwing into a screen. */
export const decodeText = (encoded: string): string => {
  try {
    const binary = atob(encoded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
};
