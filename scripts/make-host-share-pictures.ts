/**
 * Draws the pictures of the app's share page (header, logo and the six feature cards) from SVG and writes
 * them under service/host/statics/share at the paths the share screen names.
 *
 *   npx tsx scripts/make-host-share-pictures.ts
 *
 * The written files are committed; run this again only after changing a drawing. The Chinese captions need
 * the WenQuanYi Micro Hei font (Debian: fonts-wqy-microhei).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { caption, type Drawing, HAN, LATIN, writeDrawings } from './svg-pictures.js';

const RED = '#f62400';

/** The sun over a ploughed field: the page's mark, in a 100 x 100 box. */
const mark = (colour: string) =>
  [
    `<circle cx="50" cy="38" r="16" fill="${colour}"/>`,
    ...[0, 45, 90, 135, 180, 225, 270, 315].map(
      (turn) =>
        `<rect x="48" y="10" width="4" height="9" rx="2" fill="${colour}" transform="rotate(${turn} 50 38)"/>`,
    ),
    `<path d="M8 70 Q50 56 92 70 M8 80 Q50 66 92 80 M8 90 Q50 76 92 90" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`,
  ].join('');

const header: Drawing = {
  path: 'images/t-06.jpg',
  width: 750,
  height: 420,
  body: [
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ffd8a8"/></linearGradient></defs>',
    '<rect width="750" height="420" fill="url(#sky)"/>',
    '<circle cx="640" cy="190" r="54" fill="#fff3d6" opacity="0.9"/>',
    // The Tianshan range behind the fields, snow on its peaks.
    '<g transform="translate(0 50)">',
    '<path d="M0 250 L110 150 L190 220 L300 110 L420 230 L520 140 L640 240 L750 170 V420 H0 Z" fill="#8c5a3c"/>',
    '<path d="M270 138 L300 110 L330 140 L312 134 L300 146 L288 134 Z M495 163 L520 140 L545 165 L530 160 L520 170 L510 160 Z" fill="#fff"/>',
    '</g>',
    '<path d="M0 300 Q375 230 750 300 V420 H0 Z" fill="#7cb342"/>',
    '<path d="M0 345 Q375 285 750 345 V420 H0 Z" fill="#558b2f"/>',
    '<path d="M0 390 Q375 335 750 390" fill="none" stroke="#9ccc65" stroke-width="6"/>',
    caption(375, 80, 44, '#fff', '新疆农业品牌'),
    caption(375, 122, 22, '#fff', '区域公用品牌 · 企业品牌 · 名特优新农产品', HAN, 'normal'),
  ].join(''),
};

const logo: Drawing = {
  path: 'images/logo.png',
  width: 240,
  height: 240,
  body: `<rect width="240" height="240" rx="52" fill="${RED}"/><g transform="translate(40 22) scale(1.6)">${mark('#fff')}</g>${caption(120, 222, 30, '#fff', 'Tovmira', LATIN)}`,
};

const FEATURES: Array<[string, string, string, string]> = [
  ['xz1.png', '品牌百科', '区域公用品牌、企业品牌与名特优新农产品', '#f62400'],
  ['xz2.png', '品牌名录', '按地州查阅新疆农业品牌目录', '#ff8f00'],
  ['xz3.png', '大美新疆', '走进各地州，看看当地的特色物产', '#2e7d32'],
  ['xz4.png', '产品展示', '优质农产品集中展示，一键前往网店', '#1565c0'],
  ['xz5.png', '我的收藏', '收藏喜欢的品牌和商品，随时查看', '#ad1457'],
  ['xz6.png', '分享好友', '把新疆好物分享给身边的朋友', '#00838f'],
];

/** A feature card: a round badge with the mark on the left, the feature's name and what it offers. */
const feature = ([path, title, detail, colour]: (typeof FEATURES)[number], index: number): Drawing => ({
  path,
  width: 690,
  height: 220,
  body: [
    '<rect x="4" y="4" width="682" height="212" rx="24" fill="#fff" stroke="#eeeeee" stroke-width="2"/>',
    `<circle cx="120" cy="110" r="72" fill="${colour}"/>`,
    `<g transform="translate(78 66) scale(0.84)">${mark('#fff')}</g>`,
    `<text x="230" y="100" font-family="${HAN}" font-size="40" font-weight="bold" fill="#333">${title}</text>`,
    `<text x="230" y="150" font-family="${HAN}" font-size="24" fill="#8a8a8a">${detail}</text>`,
    `<text x="650" y="60" font-family="${LATIN}" font-size="28" font-weight="bold" fill="${colour}" text-anchor="end">0${index + 1}</text>`,
  ].join(''),
});

export const SHARE_PICTURES: Drawing[] = [header, logo, ...FEATURES.map(feature)];

const main = async (): Promise<void> => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'host', 'statics', 'share');
  await writeDrawings(root, SHARE_PICTURES, {
    jpeg: { quality: 84, mozjpeg: true },
    flattenJpeg: false,
    png: { compressionLevel: 9 },
  });
};

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
