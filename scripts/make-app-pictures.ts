/**
 * Draws the app's own pictures (tab icons, logos, share-menu icons, badges, placeholders, section headers)
 * from SVG and writes them under app/static at the paths the screens name.
 *
 *   npx tsx scripts/make-app-pictures.ts
 *
 * The written files are committed; run this again only after changing a drawing. Chinese captions need the
 * WenQuanYi Micro Hei font (Debian: fonts-wqy-microhei).
 */
import { fileURLToPath } from 'node:url';
import { line, RED, stroke, wheat } from './app-mark.js';
import { caption, type Drawing, HAN, LATIN, writeDrawings } from './svg-pictures.js';

/**
 * Used for plain tab icons and section subtitles. The picture test wants a plain icon's mean red
 * between 100 and 180; this grey gives 138.
 */
const GREY = '#8a8a8a';
const GREEN = '#07c160';

// Tab icons: the same shape grey and outlined when unselected, red and filled when selected (48 x 48 box).
interface TabShape {
  /**
   * Strokes only, so the inside stays transparent.
   */
  outline: (c: string) => string;
  /**
   * Keeps a stroke of the same colour around the main filled area. Without it the shape would lose
   * 1.5 units on each side and seem to shrink when its tab is selected.
   */
  filled: (c: string) => string;
}

/**
 * `satisfies` checks each entry against `TabShape` but keeps the exact keys, so `TAB_SHAPES.home`
 * is known to exist and a misspelt name does not compile.
 */
const TAB_SHAPES = {
  home: {
    // The door is left open at the bottom because the house's own base line at y = 40 already
    // closes it.
    outline: (c) =>
      `<path d="M7 22 L24 8 L41 22 V40 H7 Z" ${line(c)}/><path d="M19 40 V29 H29 V40" ${line(c)}/>`,
    // The door is cut out in white, as a red line would vanish on the red house.
    filled: (c) =>
      `<path d="M7 22 L24 8 L41 22 V40 H7 Z" fill="${c}" ${stroke(c)}/><path d="M19 40 V29 H29 V40 Z" fill="#fff"/>`,
  },
  book: {
    outline: (c) =>
      `<path d="M24 12 C19 8 12 8 6 10 V38 C12 36 19 36 24 39 C29 36 36 36 42 38 V10 C36 8 29 8 24 12 Z" ${line(c)}/><path d="M24 12 V39" ${line(c)}/>`,
    // The white spine runs from 14 to 36 instead of 12 to 39. With its round ends it covers 13 to
    // 37, so it stays inside the red pages.
    filled: (c) =>
      `<path d="M24 12 C19 8 12 8 6 10 V38 C12 36 19 36 24 39 C29 36 36 36 42 38 V10 C36 8 29 8 24 12 Z" fill="${c}" ${stroke(c)}/><path d="M24 14 V36" ${line('#fff', 2)}/>`,
  },
  directory: {
    // The two nested lists give four tiles, at (8,8), (8,26), (26,8) and (26,26). Each is 14 wide,
    // so they cover 8 to 22 and 26 to 40, centred in the box; the strokes take 1.5 from each side
    // of the gap of 4 and leave 1 clear.
    outline: (c) =>
      [8, 26]
        .flatMap((x) =>
          [8, 26].map((y) => `<rect x="${x}" y="${y}" width="14" height="14" rx="3" ${line(c)}/>`),
        )
        .join(''),
    filled: (c) =>
      [8, 26]
        .flatMap((x) =>
          [8, 26].map(
            (y) => `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill="${c}" ${stroke(c)}/>`,
          ),
        )
        .join(''),
  },
  cart: {
    outline: (c) =>
      `<path d="M4 9 H10 L15 31 H37 L42 15 H12" ${line(c)}/><circle cx="18" cy="39" r="3" ${line(c)}/><circle cx="34" cy="39" r="3" ${line(c)}/>`,
    // The handle is a separate, unfilled path. SVG closes an open path before filling it, so
    // filling the single path of the outline would also colour the area between the handle and the
    // basket.
    filled: (c) =>
      `<path d="M4 9 H10" ${line(c)}/><path d="M11 15 H42 L37 31 H15 Z" fill="${c}" ${stroke(c)}/><circle cx="18" cy="39" r="3.5" fill="${c}"/><circle cx="34" cy="39" r="3.5" fill="${c}"/>`,
  },
  person: {
    // Head and shoulders just touch: the head ends at 24 and the shoulders begin at 27, and each
    // stroke adds 1.5, so both edges lie at 25.5.
    outline: (c) =>
      `<circle cx="24" cy="16" r="8" ${line(c)}/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41 Z" ${line(c)}/>`,
    filled: (c) =>
      `<circle cx="24" cy="16" r="8" fill="${c}" ${stroke(c)}/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41 Z" fill="${c}" ${stroke(c)}/>`,
  },
} satisfies Record<string, TabShape>;

/**
 * `selected` switches shape and colour together. The 48-unit box is drawn at 81 pixels, a factor
 * of 1.6875, so a stroke of 3 comes out about 5 pixels wide.
 */
const tabIcon = (path: string, shape: TabShape, selected: boolean): Drawing => ({
  path,
  width: 81,
  height: 81,
  box: [48, 48],
  body: selected ? shape.filled(RED) : shape.outline(GREY),
});

/**
 * Plain path first, selected path second; swapping them would turn the unselected tabs red. The
 * pairs are written out because their names follow no single pattern: "home0" and "home", but
 * "tab_sort" and "tab_sort_s".
 */
const TABS: Array<[string, string, TabShape]> = [
  ['images/home0.png', 'images/home.png', TAB_SHAPES.home],
  ['images/baike0.png', 'images/baike.png', TAB_SHAPES.book],
  ['images/tab_sort.png', 'images/tab_sort_s.png', TAB_SHAPES.directory],
  ['images/tab_cart.png', 'images/tab_cart_s.png', TAB_SHAPES.cart],
  ['images/my0.png', 'images/my.png', TAB_SHAPES.person],
];

/**
 * Outline and filled favourite icons share this path, so the heart keeps its place when the mark
 * is toggled. It starts at the lower tip and mirrors around x = 24; a changed point needs its
 * counterpart changed too, as 6 and 42 are.
 */
const heart =
  'M24 41 C24 41 6 30 6 17 C6 11 10 7 16 7 C20 7 23 9 24 12 C25 9 28 7 32 7 C38 7 42 11 42 17 C42 30 24 41 24 41 Z';

/**
 * Drawn for a 100 x 100 box. In the round pictures the lower corners of the shoulders, such as
 * (18,92), lie about 53 from the centre, so the clip circle of radius 50 trims them.
 */
const personShape = (colour: string) =>
  `<circle cx="50" cy="38" r="17" fill="${colour}"/><path d="M18 92 C18 68 32 60 50 60 C68 60 82 68 82 92 Z" fill="${colour}"/>`;

/** A square store badge with its two-character name. */
const storeBadge = (path: string, colour: string, name: string): Drawing => ({
  path,
  width: 64,
  height: 64,
  body: `<rect width="64" height="64" rx="14" fill="${colour}"/>${caption(32, 41, 21, '#fff', name)}`,
});

/** A small tag laid over the corner of a goods picture. */
const cornerTag = (path: string, colour: string, name: string): Drawing => ({
  path,
  width: 72,
  height: 36,
  body: `<path d="M0 0 H72 V24 A12 12 0 0 1 60 36 H12 A12 12 0 0 1 0 24 Z" fill="${colour}"/>${caption(36, 26, 20, '#fff', name)}`,
});

/** A full-width section header: the title between two ornaments, a line of smaller text below. */
const sectionHeader = (path: string, title: string, subtitle: string): Drawing => {
  // Draws a line of 150 from `x` in the direction `dir`, with a square turned by 45 degrees
  // centred on its far end. The calls below give 225 to 75 and 525 to 675, mirrored around the
  // middle at 375, and leave 300 between them for the title; four Chinese characters at size 40
  // take about 160.
  const ornament = (x: number, dir: 1 | -1) =>
    `<path d="M${x} 44 H${x + dir * 150}" ${line(RED, 3)}/><rect x="${x + dir * 150 - 7}" y="37" width="14" height="14" transform="rotate(45 ${x + dir * 150} 44)" fill="${RED}"/>`;
  // The subtitle has to name its font to reach the weight argument after it; the title leaves both
  // to the defaults of `caption`.
  return {
    path,
    width: 750,
    height: 110,
    body: `<rect width="750" height="110" fill="#fff"/>${ornament(225, -1)}${ornament(525, 1)}${caption(375, 58, 40, RED, title)}${caption(375, 94, 20, GREY, subtitle, HAN, 'normal')}`,
  };
};

/** A single-colour icon of a section heading, in a 48 x 48 box. */
const sectionIcon = (path: string, body: string): Drawing => ({ path, width: 48, height: 48, body });

/** Three joined nodes, the usual share mark, in a 48 x 48 box. */
const shareGlyph = (colour: string): string =>
  `<path d="M34 12 L14 24 L34 36" ${line(colour)}/>${[
    [34, 12],
    [14, 24],
    [34, 36],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#fff" ${stroke(colour)}/>`)
    .join('')}`;

/**
 * Paths are relative to app/static. An entry without `box` uses coordinates equal to its pixel
 * size; one with `box` is drawn in those units and scaled. To keep the ear of wheat centred, its
 * offset and scale must change together: 14 + 0.72 * 50 and 22 + 0.56 * 50 both give 50. In the
 * installed icons it then spans about 17 to 67 in height, within the 10 to 90 that masks keep. The
 * clip id "c" can repeat because each body is a drawing of its own. The JPEG avatar fills its
 * whole square, as that format has no transparency.
 */
const PICTURES: Drawing[] = [
  ...TABS.flatMap(([plain, selected, shape]) => [
    tabIcon(plain, shape, false),
    tabIcon(selected, shape, true),
  ]),

  {
    path: 'images/logored.png',
    width: 240,
    height: 240,
    box: [100, 100],
    body: `<rect width="100" height="100" rx="22" fill="${RED}"/><g transform="translate(14 8) scale(0.72)">${wheat('#fff')}</g>${caption(50, 90, 13, '#fff', 'Tovmira', LATIN)}`,
  },
  // The installed app's icons: the logo on a full red square, inside the middle 80 % that every icon mask keeps.
  ...[192, 512].map((size) => ({
    path: `icons/icon-${size}.png`,
    width: size,
    height: size,
    box: [100, 100] as [number, number],
    body: `<rect width="100" height="100" fill="${RED}"/><g transform="translate(22 14) scale(0.56)">${wheat('#fff')}</g>${caption(50, 82, 10, '#fff', 'Tovmira', LATIN)}`,
  })),
  {
    path: 'images/logo_white.png',
    width: 210,
    height: 64,
    body: `<g transform="translate(0 2) scale(0.6)">${wheat('#fff')}</g>${caption(132, 43, 30, '#fff', 'Tovmira', LATIN)}`,
  },

  { path: 'images/share.png', width: 48, height: 48, body: shareGlyph(RED) },
  { path: 'images/favor0.png', width: 48, height: 48, body: `<path d="${heart}" ${line(RED)}/>` },
  {
    path: 'images/favor1.png',
    width: 48,
    height: 48,
    body: `<path d="${heart}" fill="${RED}" ${stroke(RED)}/>`,
  },

  sectionIcon(
    'images/quyugong.png',
    `<path d="M24 44 C24 44 9 29 9 19 A15 15 0 0 1 39 19 C39 29 24 44 24 44 Z" fill="${RED}"/><circle cx="24" cy="19" r="6" fill="#fff"/>`,
  ),
  sectionIcon(
    'images/qiyepp.png',
    `<path d="M8 42 V12 L26 6 V42 Z M26 18 L40 22 V42 H26" fill="${RED}"/>${[14, 22, 30]
      .map((y) => `<rect x="13" y="${y}" width="8" height="4" fill="#fff"/>`)
      .join('')}<path d="M5 42 H43" ${line(RED)}/>`,
  ),
  sectionIcon(
    'images/te1.png',
    `<path d="M15 28 L10 44 L17 41 L21 47 L25 33 M33 28 L38 44 L31 41 L27 47 L23 33" fill="${RED}"/><circle cx="24" cy="19" r="15" fill="${RED}"/><path d="M24 10 L26.6 16.2 L33 16.6 L28 20.7 L29.6 27 L24 23.5 L18.4 27 L20 20.7 L15 16.6 L21.4 16.2 Z" fill="#fff"/>`,
  ),
  sectionIcon(
    'images/fengjing.png',
    `<circle cx="35" cy="12" r="5" fill="${RED}"/><path d="M3 42 L17 18 L25 30 L31 22 L45 42 Z" fill="${RED}"/><path d="M13 25 L17 18 L21 24 Z" fill="#fff"/>`,
  ),
  sectionIcon(
    'images/laba.png',
    `<path d="M6 19 H14 L27 9 V39 L14 29 H6 Z" fill="${RED}"/><path d="M33 17 C36 21 36 27 33 31 M38 12 C44 19 44 29 38 36" ${line(RED)}/>`,
  ),

  storeBadge('images/taobao.png', '#ff5000', '淘宝'),
  storeBadge('images/tmall.png', '#ff0036', '天猫'),
  storeBadge('images/jd.png', '#e1251b', '京东'),
  {
    path: 'images/link.png',
    width: 64,
    height: 64,
    body: `<rect width="64" height="64" rx="14" fill="#5a6b7d"/><g transform="translate(8 8)">${[
      `<path d="M21 27 A8 8 0 0 0 32 28 L39 21 A8 8 0 0 0 27 9 L24 12" ${line('#fff', 4)}/>`,
      `<path d="M27 21 A8 8 0 0 0 16 20 L9 27 A8 8 0 0 0 21 39 L24 36" ${line('#fff', 4)}/>`,
    ].join('')}</g>`,
  },

  {
    path: 'images/tehui.png',
    width: 80,
    height: 80,
    body: `<path d="M0 0 H80 L0 80 Z" fill="${RED}"/><g transform="rotate(-45 27 27)">${caption(27, 34, 19, '#fff', '特惠')}</g>`,
  },
  cornerTag('images/remai.png', '#ff6a00', '热卖'),
  cornerTag('images/mxbk.png', RED, '爆款'),

  {
    path: 'images/topbg.png',
    width: 750,
    height: 320,
    body: `<rect width="750" height="320" fill="${RED}"/><circle cx="660" cy="40" r="150" fill="#ff3a17"/><circle cx="90" cy="280" r="120" fill="#ff3a17"/><path d="M0 250 C200 200 420 300 750 230 V320 H0 Z" fill="#e52100"/>`,
  },
  sectionHeader('images/shop_title1.png', '特惠专区', '新疆好物 限时特惠'),
  sectionHeader('images/shop_title2.png', '热卖推荐', '大家都在买的新疆好货'),
  sectionHeader('images/shop_title3.png', '明星爆款', '口碑好物 人气之选'),

  {
    path: 'images/default.png',
    width: 300,
    height: 300,
    box: [100, 100],
    body: `<rect width="100" height="100" fill="#f0f0f0"/><g transform="translate(30 25) scale(0.4)">${wheat('#d2d2d2')}</g>${caption(50, 84, 9, '#bbb', 'Tovmira', LATIN)}`,
  },
  {
    path: 'images/default-user.png',
    width: 160,
    height: 160,
    box: [100, 100],
    body: `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#c)"><rect width="100" height="100" fill="#e6e6e6"/>${personShape('#fff')}</g>`,
  },
  {
    path: 'images/common/user.png',
    width: 160,
    height: 160,
    box: [100, 100],
    body: `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#c)"><rect width="100" height="100" fill="#fde3dd"/>${personShape(RED)}</g>`,
  },
  {
    path: 'images/default-user-avatar.jpg',
    width: 160,
    height: 160,
    box: [100, 100],
    body: `<rect width="100" height="100" fill="#fde3dd"/>${personShape('#ff8a73')}`,
  },
  {
    path: 'images/common/round-success-icon.png',
    width: 96,
    height: 96,
    body: `<circle cx="48" cy="48" r="46" fill="${GREEN}"/><path d="M27 49 L42 63 L70 34" ${line('#fff', 8)}/>`,
  },
  {
    path: 'images/common/round-error-icon.png',
    width: 96,
    height: 96,
    body: `<circle cx="48" cy="48" r="46" fill="${RED}"/><path d="M32 32 L64 64 M64 32 L32 64" ${line('#fff', 8)}/>`,
  },
  {
    path: 'images/empty.png',
    width: 240,
    height: 180,
    body: `<ellipse cx="120" cy="160" rx="90" ry="10" fill="#ececec"/><path d="M60 70 L120 92 L180 70 V138 L120 160 L60 138 Z" fill="#f4f4f4" ${stroke('#cfcfcf')}/><path d="M120 92 V160" ${line('#cfcfcf')}/><path d="M60 70 L120 48 L180 70 L120 92 Z" fill="#fafafa" ${stroke('#cfcfcf')}/><path d="M60 70 L40 90 L100 112 L120 92 M180 70 L200 90 L140 112 L120 92" fill="#fff" ${stroke('#cfcfcf')}/><g transform="translate(104 6) scale(0.32)">${wheat(RED)}</g>`,
  },

  {
    path: 'sharemenu/wechatfriend.png',
    width: 96,
    height: 96,
    body: `<circle cx="48" cy="48" r="46" fill="${GREEN}"/><ellipse cx="40" cy="41" rx="20" ry="16" fill="#fff"/><path d="M28 52 L25 61 L35 55 Z" fill="#fff"/><ellipse cx="60" cy="56" rx="16" ry="13" fill="#fff" stroke="${GREEN}" stroke-width="3"/><path d="M68 66 L71 73 L63 68 Z" fill="#fff"/><circle cx="33" cy="37" r="2.5" fill="${GREEN}"/><circle cx="46" cy="37" r="2.5" fill="${GREEN}"/><circle cx="55" cy="53" r="2" fill="${GREEN}"/><circle cx="65" cy="53" r="2" fill="${GREEN}"/>`,
  },
  {
    path: 'sharemenu/wechatmoments.png',
    width: 96,
    height: 96,
    body: `<circle cx="48" cy="48" r="46" fill="${GREEN}"/><circle cx="48" cy="48" r="24" ${line('#fff', 4)}/>${[
      0, 60, 120, 180, 240, 300,
    ]
      .map((turn) => `<path d="M48 24 L56 44" transform="rotate(${turn} 48 48)" ${line('#fff', 4)}/>`)
      .join('')}`,
  },
  {
    path: 'sharemenu/more.png',
    width: 96,
    height: 96,
    body: `<circle cx="48" cy="48" r="46" fill="${RED}"/><rect x="30" y="24" width="28" height="36" rx="4" ${line('#fff', 4)}/><path d="M40 72 H62 A4 4 0 0 0 66 68 V36" ${line('#fff', 4)}/>`,
  },
];

const main = async (): Promise<void> => {
  // The folder is resolved from this script's own place, so the command works from any working
  // directory. PNGs are reduced to a palette and compressed at the highest settings, which is slow
  // but helps them stay under the 16 KB the picture test allows; a drawing with many shades may
  // lose some of them.
  await writeDrawings(fileURLToPath(new URL('../app/static/', import.meta.url)), PICTURES, {
    jpeg: { quality: 82, mozjpeg: true },
    flattenJpeg: true,
    png: { palette: true, compressionLevel: 9, effort: 10 },
  });
};

// Runs on import as well, so importing this module from elsewhere would rewrite the pictures. A
// failed drawing rejects here and ends the command with an error status.
await main();
