/*
 * Checks the launcher icons and launch pictures in the Android and iOS projects against a table of
 * expected sizes and colours. The table is built while the module loads, partly from the
 * Contents.json of the iOS image sets, so an unreadable one stops the run before its tests are
 * registered. Each row then becomes one test, which compares the PNG's format, size and alpha
 * channel before it samples pixels.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const file = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** What each Android density needs: legacy icon, adaptive layer and portrait launch picture, in pixels. */
const DENSITIES: Array<[string, number, number, [number, number]]> = [
  ['mdpi', 48, 108, [320, 480]],
  ['hdpi', 72, 162, [480, 800]],
  ['xhdpi', 96, 216, [720, 1280]],
  ['xxhdpi', 144, 324, [960, 1600]],
  ['xxxhdpi', 192, 432, [1280, 1920]],
];

/** The iOS pictures, by the names their image sets give them. */
const imageSet = (folder: string): string[] => {
  const contents = JSON.parse(readFileSync(file(`${ASSETS}/${folder}/Contents.json`), 'utf8')) as {
    images: { filename: string }[];
  };
  // Each image entry must name a file: without one the path would end in "undefined" and its test
  // would fail on opening it.
  return contents.images.map((image) => `${ASSETS}/${folder}/${image.filename}`);
};

/**
 * Red, green, blue and alpha, 0 to 255 each. Null asks for alpha 0 and ignores the other three
 * channels.
 */
const COLOURS = { red: [0xf6, 0x24, 0x00, 255], white: [255, 255, 255, 255], clear: null } as const;
type Colour = keyof typeof COLOURS;
/** Path, width, height, the colour at the corner (the field, or nothing) and one met across the middle. */
type Row = [string, number, number, Colour, Colour];

const PICTURES: Row[] = [
  ...DENSITIES.flatMap(([density, legacy, layer, [width, height]]): Row[] => [
    [`${RES}/mipmap-${density}/ic_launcher.png`, legacy, legacy, 'clear', 'white'],
    [`${RES}/mipmap-${density}/ic_launcher_round.png`, legacy, legacy, 'clear', 'white'],
    [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, layer, layer, 'clear', 'white'],
    [`${RES}/mipmap-${density}/ic_launcher_background.png`, layer, layer, 'red', 'red'],
    [`${RES}/drawable-port-${density}/splash.png`, width, height, 'red', 'white'],
    [`${RES}/drawable-land-${density}/splash.png`, height, width, 'red', 'white'],
  ]),
  [`${RES}/drawable/splash.png`, 480, 320, 'red', 'white'],
  ...imageSet('AppIcon.appiconset').map((path): Row => [path, 1024, 1024, 'red', 'white']),
  ...imageSet('Splash.imageset').map((path): Row => [path, 2732, 2732, 'red', 'white']),
];

describe('the native pictures', () => {
  it.each(PICTURES)(
    '%s is %ix%i, %s at the corner, %s across the middle',
    async (path, width, height, corner, middle) => {
      const meta = await sharp(file(path)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
      // iOS refuses an app icon with an alpha channel; no opaque picture needs one.
      expect(meta.hasAlpha).toBe(corner === 'clear');

      // Forcing an alpha channel gives four bytes per pixel for opaque pictures too, which the
      // offsets below rely on: in a 48 wide icon, pixel (0, 24) starts at byte 24 * 48 * 4 = 4608.
      const { data } = await sharp(file(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
      ];
      const looksLike = (seen: number[], colour: Colour) => {
        const want = COLOURS[colour];
        if (want === null) return seen[3] === 0;
        // Each channel may be off by 6, so a red of 0xf6 (246) passes from 240 to 252; palette
        // PNGs can shift colours slightly.
        return seen.every((value, at) => Math.abs(value - (want[at] ?? 0)) <= 6);
      };
      expect(looksLike(pixel(0, 0), corner), `corner ${pixel(0, 0)}`).toBe(true);
      // One matching pixel anywhere in the middle row is enough, so the mark's exact shape and
      // place are not pinned.
      const across = Array.from({ length: width }, (_, x) => pixel(x, Math.floor(height / 2)));
      expect(across.some((seen) => looksLike(seen, middle))).toBe(true);
    },
  );
});
