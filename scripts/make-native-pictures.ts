/**
 * Draws the native package's launcher icons and launch pictures from the app's mark, on the brand red, into
 * the Android and iOS projects at the names and sizes those projects expect.
 *
 *   npx tsx scripts/make-native-pictures.ts
 *
 * The written files are committed; run this again only after changing a drawing (`cap sync` leaves them be).
 */
import { fileURLToPath } from 'node:url';
import { RED, wheat } from './app-mark.js';
import { caption, type Drawing, LATIN, writeDrawings } from './svg-pictures.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Pixels per dp at each Android density. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
type Density = (typeof DENSITIES)[number][0];

/** Launcher icons: legacy ones 48 dp square, adaptive layers 108 dp (a 66 dp circle always shows). */
const LEGACY_DP = 48;
const LAYER_DP = 108;

/** The portrait launch pictures of the Android project, per density, in pixels (landscape swaps them). */
const SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The mark in white, drawn in a box `size` units square, its middle on (x, y). */
const mark = (x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100}) translate(-50 -48.5)">${wheat('#fff')}</g>`;

const square = (path: string, pixels: number, box: number, body: string, opaque = false): Drawing => ({
  path,
  width: pixels,
  height: pixels,
  box: [box, box],
  body,
  opaque,
});

/**
 * A launch picture: the red field with the mark and the name in its middle, `share` of the shorter side tall
 * (Android stretches the picture over the window; iOS fills the screen with the middle of its square).
 */
const splash = (path: string, width: number, height: number, share: number): Drawing => {
  const tall = Math.min(width, height) * share;
  const unit = tall / 130;
  return {
    path,
    width,
    height,
    opaque: true,
    body: `<rect width="${width}" height="${height}" fill="${RED}"/><g transform="translate(${width / 2 - 50 * unit} ${height / 2 - 65 * unit}) scale(${unit})">${wheat('#fff')}${caption(50, 124, 24, '#fff', 'Tovmira', LATIN)}</g>`,
  };
};

const android = DENSITIES.flatMap(([density, scale]): Drawing[] => {
  const legacy = LEGACY_DP * scale;
  const layer = LAYER_DP * scale;
  const [width, height] = SPLASH_PORTRAIT[density];
  const mipmap = `${ANDROID_RES}/mipmap-${density}`;
  return [
    square(
      `${mipmap}/ic_launcher.png`,
      legacy,
      100,
      `<rect x="4" y="4" width="92" height="92" rx="20" fill="${RED}"/>${mark(50, 50, 72)}`,
    ),
    square(
      `${mipmap}/ic_launcher_round.png`,
      legacy,
      100,
      `<circle cx="50" cy="50" r="46" fill="${RED}"/>${mark(50, 50, 66)}`,
    ),
    // Inside the circle that every launcher's mask keeps.
    square(`${mipmap}/ic_launcher_foreground.png`, layer, LAYER_DP, mark(54, 54, 56)),
    square(
      `${mipmap}/ic_launcher_background.png`,
      layer,
      LAYER_DP,
      `<rect width="108" height="108" fill="${RED}"/>`,
      true,
    ),
    splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height, 0.3),
    splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width, 0.3),
  ];
});

const PICTURES: Drawing[] = [
  ...android,
  // Where no orientation and density qualifier matches.
  splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320, 0.3),
  // iOS draws its own rounded corners over a full square.
  square(
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    1024,
    100,
    `<rect width="100" height="100" fill="${RED}"/>${mark(50, 50, 64)}`,
    true,
  ),
  // One picture for each scale the image set names; a phone shows the middle 45 % of its width.
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) =>
    splash(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, 0.2),
  ),
];

await writeDrawings(ROOT, PICTURES, {
  jpeg: { quality: 82 },
  flattenJpeg: true,
  png: { palette: true, compressionLevel: 9, effort: 10 },
});
