/**
 * The widths (device pixels) a picture on the host comes in besides its own: the app asks for one of
 * them with "?w=", and the host keeps a copy of each picture at the ones its screens need. Fixed steps
 * keep a browser's cache and the folders to a few copies of each picture rather than one per screen.
 */
export const PICTURE_WIDTHS = [120, 160, 240, 320, 360, 480, 720] as const;

/** The smallest step of `PICTURE_WIDTHS` at least `wanted` wide, or null when `wanted` is wider than all. */
export const pictureWidthFor = (wanted: number): number | null =>
  PICTURE_WIDTHS.find((width) => width >= wanted) ?? null;
