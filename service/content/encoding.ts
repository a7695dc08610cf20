/**
 * The text of a content file. Excel on a Chinese system saves CSV in GB18030 (GBK, its older subset) unless
 * told otherwise; everything else writes UTF-8, with or without a byte order mark. Valid UTF-8 is taken as
 * UTF-8 (GB18030 text of any length is almost never valid UTF-8), anything else is read as GB18030. Node's
 * own decoders (full ICU) do both.
 */
export type Encoding = 'UTF-8' | 'GB18030';

export const decodeContentFile = (bytes: Uint8Array): { text: string; encoding: Encoding } => {
  try {
    // fatal: a byte sequence that is not UTF-8 throws instead of turning into U+FFFD; the BOM is dropped.
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('gb18030').decode(bytes), encoding: 'GB18030' };
  }
};
