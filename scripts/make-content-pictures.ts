/**
 * Draws the host's pictures from SVG: a tile for every seed brand, a picture for every seed notice,
 * article, banner and area, the showcase's pictures (scripts/shop-pictures.ts), the fixed pictures the
 * screens name, and the brand directory document
 * (service/host/ppml/index/ppml.pdf) made from the seed's brands.
 *
 *   npx tsx scripts/make-content-pictures.ts
 *
 * The written files are committed; run this again after changing the seed files or a drawing. Chinese text
 * needs the WenQuanYi Micro Hei font (Debian: fonts-wqy-microhei).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { writePdf } from './pdf-writer.js';
import {
  gradient,
  KIND_COLOURS,
  MOTIFS,
  ridges,
  seed,
  shade,
  text,
  wideCard,
  wrap,
} from './picture-parts.js';
import { shopDrawings } from './shop-pictures.js';
import { type Drawing, svg, writeDrawings } from './svg-pictures.js';

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the script is started from. The paths in the drawings and the two document constants are
 * relative to it.
 */
const HOST = fileURLToPath(new URL('../service/host/', import.meta.url));

export const DIRECTORY_DOCUMENT = 'ppml/index/ppml.pdf';
/**
 * The document's first page as a light picture beside it, at twice a phone's width: the viewer shows it
 * while pdf.js and the document are still on their way.
 */
export const DIRECTORY_FIRST_PAGE = `${DIRECTORY_DOCUMENT}.first.webp`;
/**
 * The height isn't given and follows from the page's proportions: a 1200 x 1697 page comes out 750
 * wide and about 1061 high.
 */
const FIRST_PAGE_WIDTH = 750;

/**
 * The thumb is the path the tile is written to, the ctype picks colour and motif, and the catid
 * decides both the sample badge on the tile and the section of the directory.
 */
interface BrandSeed {
  id: number;
  catid: number;
  title: string;
  chengshi: string;
  ctype: string;
  thumb: string;
  describe: string;
}
/**
 * There is no picture field here: the path to draw is taken from the first image tag inside the
 * content's HTML.
 */
interface TextSeed {
  id: number;
  type: string;
  title: string;
  content: string;
}
interface BannerSeed {
  id: number;
  name: string;
  images_url: string;
  bg_color: string;
}
interface RegionSeed {
  id: number;
  title: string;
  thumb: string;
  cover: string;
  seo_desc: string;
}

/**
 * Builds a 300 x 300 tile by painting back to front: gradient, pale circle, motif, name, then the
 * pill holding the ctype. A ctype without a colour falls back to red, and one without a motif
 * leaves that place empty. Tiles of catid 3 also get a sample strip at the left edge, from y 42 to
 * 70.
 */
const brandTile = (brand: BrandSeed): Drawing => {
  const colour = KIND_COLOURS[brand.ctype] ?? '#c8161d';
  const name = brand.title.replace('（示例）', '');
  const lines = wrap(name, name.length <= 8 ? 8 : 7, 2);
  // A one-line name shrinks to stay about 250 wide in full-width characters: 4 characters give 62,
  // capped at 56, 5 give 50, and 8 give 31, which is 248 across. A wrapped name has a fixed size
  // of 34.
  const size = lines.length === 1 ? Math.min(56, Math.floor(250 / Math.max(name.length, 4))) : 34;
  // Lists show the tile cropped to 4:3: everything stays inside the middle band (y 38 to 262).
  const top = lines.length === 1 ? 196 : 172;
  // With two lines the baselines are 172 and 172 + 34 + 8 = 214, which leaves the second line just
  // above the pill that begins at y 226.
  return {
    path: brand.thumb,
    width: 300,
    height: 300,
    body: [
      `<defs>${gradient('g', shade(colour, 0.15), shade(colour, -0.3))}</defs>`,
      '<rect width="300" height="300" fill="url(#g)"/>',
      '<circle cx="260" cy="40" r="90" fill="#fff" opacity=".08"/>',
      `<g transform="translate(105 38) scale(.9)" fill="#fff" opacity=".9">${MOTIFS[brand.ctype] ?? ''}</g>`,
      ...lines.map((line, i) => text(150, top + i * (size + 8), size, '#fff', line)),
      `<rect x="90" y="226" width="120" height="30" rx="15" fill="#000" opacity=".18"/>`,
      text(150, 247, 18, '#fff', brand.ctype, 'middle', 'normal'),
      brand.catid === 3
        ? `<rect x="0" y="42" width="84" height="28" fill="#fff" opacity=".9"/>${text(42, 62, 18, colour, '示例')}`
        : '',
    ].join(''),
  };
};

/**
 * Handed out by position in the list, to articles and regions alike. Inserting a seed item before
 * others therefore shifts the colours of those after it.
 */
const ARTICLE_COLOURS = ['#c8161d', '#1f7a4d', '#2a5caa', '#b8860b', '#7048e8', '#0b7285'];

/**
 * Two triangles, one pointing up and one down, mirrored about the middle of the 32-pixel box. The
 * three sort states share this shape and differ in which triangle is highlighted.
 */
const sortIcon = (path: string, up: string, down: string): Drawing => ({
  path,
  width: 32,
  height: 32,
  body: `<path d="M16 5 L23 13 H9Z" fill="${up}"/><path d="M16 27 L23 19 H9Z" fill="${down}"/>`,
});

/** The fixed pictures of the host that the screens name by path. */
const fixedPictures = (): Drawing[] => {
  // The three gradients travel inside each landscape, because the url(#...) fills look them up by
  // id within their own SVG document.
  const sky = `<defs>${gradient('sky', '#7cc3f0', '#e6f4fb')}${gradient('sand', '#f2c57c', '#d99a45')}${gradient('grass', '#7fbf4d', '#4c9a2a')}</defs>`;
  // Coordinates are fractions of the width and height, so one scene fits both banner sizes. At 750
  // x 320 the sun sits at (615, 64) with a radius of 28.8. The order matters: the hills, grass and
  // sand each cover the lower edge of what was painted before.
  const landscape = (width: number, height: number) =>
    [
      sky,
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
      `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${height * 0.09}" fill="#fff7d6"/>`,
      `<path d="M0 ${height * 0.62} L${width * 0.12} ${height * 0.3} L${width * 0.22} ${height * 0.52} L${width * 0.36} ${height * 0.22} L${width * 0.5} ${height * 0.55} L${width * 0.64} ${height * 0.28} L${width * 0.8} ${height * 0.5} L${width * 0.92} ${height * 0.34} L${width} ${height * 0.5} V${height * 0.7} H0Z" fill="#8aa4b8"/>`,
      `<path d="M${width * 0.09} ${height * 0.36} L${width * 0.12} ${height * 0.3} L${width * 0.15} ${height * 0.36}Z M${width * 0.32} ${height * 0.3} L${width * 0.36} ${height * 0.22} L${width * 0.4} ${height * 0.3}Z M${width * 0.6} ${height * 0.35} L${width * 0.64} ${height * 0.28} L${width * 0.68} ${height * 0.35}Z" fill="#fff"/>`,
      `<path d="M0 ${height * 0.7} Q${width * 0.3} ${height * 0.6} ${width * 0.55} ${height * 0.7} T${width} ${height * 0.68} V${height} H0Z" fill="url(#grass)"/>`,
      `<path d="M${width * 0.45} ${height} Q${width * 0.7} ${height * 0.74} ${width} ${height * 0.8} V${height}Z" fill="url(#sand)"/>`,
    ].join('');
  // Each row is colour, centre x, centre y and shape. The const assertion keeps the rows as
  // tuples, so x and y stay numbers in the arithmetic below.
  const fruit = [
    ['#6f2da8', 130, 200, 'grapes'],
    ['#8bc34a', 300, 210, 'melon'],
    ['#d4e157', 450, 200, 'pear'],
    ['#c62828', 600, 205, 'apple'],
  ] as const;
  const fruitBody = fruit
    .map(([colour, x, y, shape]) => {
      // Berries are laid out three to a row, 30 apart, with the second row moved 15 to the right.
      // Around x 130, y 200 the first row stands at 100, 130 and 160 on y 160, and the second
      // begins at 115 and 145 on y 190.
      if (shape === 'grapes') {
        return [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<circle cx="${x + ((i % 3) - 1) * 30 + (i > 2 ? 15 : 0)}" cy="${y - 40 + Math.floor(i / 3) * 30 + (i === 5 ? 30 : 0)}" r="18" fill="${colour}"/>`,
          )
          .join('');
      }
      if (shape === 'melon')
        return `<ellipse cx="${x}" cy="${y}" rx="70" ry="50" fill="${colour}"/><path d="M${x - 60} ${y - 10} Q${x} ${y + 20} ${x + 60} ${y - 10}" stroke="#5d8c2a" stroke-width="5" fill="none"/>`;
      // The arc's ends are 90 apart and its radius is 48, just enough to span them. The large-arc
      // flag takes the long way round, which makes the round belly below the neck.
      if (shape === 'pear')
        return `<path d="M${x} ${y - 80} Q${x + 20} ${y - 40} ${x + 45} ${y + 10} A48 48 0 1 1 ${x - 45} ${y + 10} Q${x - 20} ${y - 40} ${x} ${y - 80}Z" fill="${colour}"/>`;
      // Reached by whatever shape wasn't matched above, which in this list is the apple. A new
      // shape needs its own branch before this line.
      return `<circle cx="${x}" cy="${y}" r="52" fill="${colour}"/><path d="M${x} ${y - 50} Q${x + 10} ${y - 80} ${x + 30} ${y - 82}" stroke="#4e342e" stroke-width="5" fill="none"/>`;
    })
    .join('');
  // The snow cap lies exactly on the slopes: at 84 % of the height each side is 8 % of the width
  // from the middle. For x 80, width 600, height 60 and base 86, the peak is (380, 26) and the
  // cap's lower corners are at x 332 and 428, y 35.6.
  const mountain = (x: number, width: number, height: number, base: number, colour: string) =>
    `<path d="M${x} ${base} L${x + width / 2} ${base - height} L${x + width} ${base}Z" fill="${colour}"/><path d="M${x + width / 2 - width * 0.08} ${base - height * 0.84} L${x + width / 2} ${base - height} L${x + width / 2 + width * 0.08} ${base - height * 0.84}Z" fill="#fff"/>`;
  // After the first move the path uses relative commands, so changing x and y shifts the whole
  // animal without distorting it.
  const camel = (x: number, y: number) =>
    `<path d="M${x} ${y} q10 -26 24 -10 q8 -24 22 -6 q12 -2 16 -14 l6 4 q-4 16 -16 22 l0 26 h-6 l0 -22 h-30 l0 22 h-6 l0 -24 z" fill="#3e2723"/>`;
  // The two pictures that use ridges rewrite its opacities to one faint value. The pattern matches
  // a decimal without a leading zero, as in ".5", so ridges must go on writing them that way for
  // the replacement to take effect.
  return [
    {
      path: 'static/topbg.png',
      width: 750,
      height: 360,
      body: `<circle cx="690" cy="40" r="160" fill="#fff" opacity=".08"/><circle cx="40" cy="320" r="120" fill="#fff" opacity=".06"/>${ridges(750, 360, '#ff6b6b', 2).replace(/opacity="\.\d+"/g, 'opacity=".12"')}`,
    },
    { path: 'static/xinjiang.jpg', width: 750, height: 320, body: landscape(750, 320) },
    {
      path: 'static/ppbg.png',
      width: 750,
      height: 1334,
      body: `${Array.from({ length: 12 }, (_, i) => `<g transform="translate(${(i % 3) * 260 - 30} ${Math.floor(i / 3) * 340 + (i % 2) * 80}) scale(2.2)" fill="#fff" opacity=".06">${MOTIFS.中药材}</g>`).join('')}${ridges(750, 1334, '#2f9e44', 4).replace(/opacity="\.\d+"/g, 'opacity=".15"')}`,
    },
    { path: 'static/boot/xinjiang.jpg', width: 750, height: 420, body: landscape(750, 420) },
    {
      path: 'static/boot/guozi.png',
      width: 750,
      height: 320,
      body: `<rect width="750" height="320" rx="24" fill="#fff8e1"/>${fruitBody}${text(375, 300, 26, '#8d6e63', '葡萄 · 哈密瓜 · 香梨 · 苹果', 'middle', 'normal')}`,
    },
    {
      path: 'static/boot/sanshan.jpg',
      width: 750,
      height: 400,
      body: [
        '<rect width="750" height="400" fill="#eef6fb"/>',
        mountain(80, 600, 60, 86, '#7b8fa1'),
        text(375, 112, 22, '#37474f', '阿尔泰山'),
        '<ellipse cx="375" cy="146" rx="250" ry="26" fill="#e9c46a"/>',
        text(375, 154, 22, '#6d4c41', '准噶尔盆地'),
        mountain(30, 690, 70, 246, '#5d7385'),
        text(375, 272, 22, '#37474f', '天山'),
        '<ellipse cx="375" cy="310" rx="290" ry="26" fill="#f4a261"/>',
        text(375, 318, 22, '#6d4c41', '塔里木盆地'),
        mountain(60, 630, 60, 400, '#4a5d6e'),
        text(375, 392, 20, '#fff', '昆仑山'),
      ].join(''),
    },
    {
      path: 'static/boot/sichou.jpg',
      width: 750,
      height: 360,
      body: [
        `<defs>${gradient('dusk', '#f9a03f', '#fde2b0')}</defs>`,
        '<rect width="750" height="360" fill="url(#dusk)"/>',
        '<circle cx="560" cy="150" r="60" fill="#fff3c4"/>',
        '<path d="M0 260 Q180 200 380 250 T750 240 V360 H0Z" fill="#d08c45"/>',
        '<path d="M0 300 Q240 250 480 300 T750 290 V360 H0Z" fill="#b86f2f"/>',
        camel(160, 262),
        camel(260, 256),
        camel(360, 262),
        text(375, 340, 26, '#fff', '古丝绸之路', 'middle', 'normal'),
      ].join(''),
    },
    {
      path: 'static/boot/tuanjie.png',
      width: 750,
      height: 360,
      body: [
        '<rect width="750" height="360" rx="24" fill="#fff5f5"/>',
        ...Array.from({ length: 24 }, (_, i) => {
          // The 24 dots stand 15 degrees apart on an ellipse around (375, 180): the first is at
          // (635, 180), and number 6 is at the bottom, (375, 310).
          const angle = (i / 24) * Math.PI * 2;
          // Six colours go into 24 dots exactly four times, so the sequence also closes without a
          // repeat where the last dot meets the first.
          const colour = ['#c8161d', '#f59f00', '#2b8a3e', '#1971c2', '#7048e8', '#e64980'][i % 6];
          return `<circle cx="${375 + 260 * Math.cos(angle)}" cy="${180 + 130 * Math.sin(angle)}" r="16" fill="${colour}"/>`;
        }),
        text(375, 175, 40, '#c8161d', '民族团结'),
        text(375, 220, 24, '#868e96', '像石榴籽一样紧紧抱在一起', 'middle', 'normal'),
      ].join(''),
    },
    {
      path: 'static/shop_tehui.jpg',
      width: 750,
      height: 240,
      body: `<defs>${gradient('g', '#ff6b3d', '#d6001c', false)}</defs><rect width="750" height="240" fill="url(#g)"/><circle cx="650" cy="60" r="110" fill="#fff" opacity=".12"/>${text(60, 120, 64, '#fff', '特惠好物', 'start')}${text(60, 180, 28, '#ffe3d6', '新疆农产品限时特惠 · 前往店铺购买', 'start', 'normal')}`,
    },
    {
      path: 'static/app/red/user/nav-top.png',
      width: 750,
      height: 400,
      body: `<defs>${gradient('g', '#ff4b2b', '#f7f7f7')}</defs><rect width="750" height="400" fill="url(#g)"/><circle cx="680" cy="30" r="150" fill="#fff" opacity=".1"/><circle cx="60" cy="180" r="90" fill="#fff" opacity=".08"/>`,
    },
    sortIcon('static/app/red/common/sort-default-icon.png', '#bbb', '#bbb'),
    sortIcon('static/app/red/common/sort-asc-icon.png', '#f62400', '#bbb'),
    sortIcon('static/app/red/common/sort-desc-icon.png', '#bbb', '#f62400'),
    {
      path: 'static/app/red/common/search-submit-icon.png',
      width: 40,
      height: 40,
      body: '<path d="M6 8 H34 L23 21 V32 L17 35 V21Z" fill="none" stroke="#666" stroke-width="3" stroke-linejoin="round"/>',
    },
  ];
};

/** Every content picture and fixed picture, as the seed files and the screens name them. */
export const contentDrawings = (): Drawing[] => {
  const brands = seed<BrandSeed>('brands');
  const texts = seed<TextSeed>('articles');
  const banners = seed<BannerSeed>('banners');
  const regions = seed<RegionSeed>('regions');
  // Takes the first image tag with a double-quoted src, and gives undefined when there is none.
  // The src is used unchanged as the path of the drawing.
  const pictureOf = (html: string) => /<img[^>]*src="([^"]+)"/.exec(html)?.[1];
  // Banners bring their own colour and id, so reordering them passes the same values to wideCard.
  // Articles and regions pass their index instead, and are drawn differently when their order
  // changes.
  return [
    ...brands.map(brandTile),
    ...texts.flatMap((item, i) => {
      // A text without a picture yields an empty list, which flatMap drops. It still uses up its
      // index, so the colours of the following texts don't depend on whether it has one.
      const path = pictureOf(item.content);
      const colour = ARTICLE_COLOURS[i % ARTICLE_COLOURS.length] ?? '#c8161d';
      return path
        ? [wideCard(path, 750, 360, colour, item.title, item.type === 'notice' ? '公告' : '资讯', i)]
        : [];
    }),
    ...banners.map((banner) =>
      wideCard(banner.images_url, 750, 320, banner.bg_color, banner.name, 'Tovmira', banner.id),
    ),
    ...regions.flatMap((region, i) => {
      const colour = ARTICLE_COLOURS[i % ARTICLE_COLOURS.length] ?? '#1f7a4d';
      return [
        wideCard(region.thumb, 750, 400, colour, region.title, '新疆是个好地方', i),
        wideCard(region.cover, 500, 400, colour, region.title, '', i),
      ];
    }),
    ...fixedPictures(),
    ...shopDrawings(),
  ];
};

/**
 * The order here is the order of the lines on the cover and of the pages behind it. A brand whose
 * catid isn't listed appears nowhere in the document.
 */
const SECTIONS = [
  { catid: 4, title: '区域公用品牌' },
  { catid: 5, title: '全国名特优新农产品' },
  { catid: 3, title: '企业品牌（示例数据）' },
];
/**
 * The pixels are what gets drawn and the points are the A4 size the PDF page is given. Both have
 * nearly the same proportions, at about 2 pixels a point, so changing one alone would stretch the
 * page.
 */
const PAGE = { width: 1200, height: 1697, points: [595, 842] as const };
/**
 * Tied to the row layout: rows are 180 high from y 210, so the eighth starts at 1470 and its rule
 * is at 1632, just above the page number at 1647. A ninth would start below that number.
 */
const PER_PAGE = 8;

const pageSvg = (body: string) => svg({ width: PAGE.width, height: PAGE.height, body });

/**
 * The background and the 150-high heading band are painted before the body, so a body must start
 * below y 150 to leave the heading readable.
 */
const pageFrame = (heading: string, number: number, body: string) =>
  pageSvg(
    [
      `<rect width="${PAGE.width}" height="${PAGE.height}" fill="#fffdf8"/>`,
      `<rect width="${PAGE.width}" height="150" fill="#c8161d"/>`,
      text(80, 98, 48, '#fff', heading, 'start'),
      text(PAGE.width - 80, 98, 28, '#ffd8d8', '新疆农业品牌目录', 'end', 'normal'),
      body,
      text(PAGE.width / 2, PAGE.height - 50, 24, '#999', `— ${number} —`, 'middle', 'normal'),
    ].join(''),
  );

/** The directory document: a cover, then the brands of each category, eight to a page. */
const directoryPages = (): string[] => {
  const brands = seed<BrandSeed>('brands');
  const pages: string[] = [
    pageSvg(
      [
        `<defs>${gradient('c', '#d62828', '#8b0f14')}</defs>`,
        `<rect width="${PAGE.width}" height="${PAGE.height}" fill="url(#c)"/>`,
        ridges(PAGE.width, PAGE.height, '#ff8787', 3),
        text(PAGE.width / 2, 560, 96, '#fff', '新疆农业品牌目录'),
        text(
          PAGE.width / 2,
          660,
          36,
          '#ffe3e3',
          '区域公用品牌 · 全国名特优新农产品 · 企业品牌',
          'middle',
          'normal',
        ),
        ...SECTIONS.map((section, i) =>
          text(
            PAGE.width / 2,
            820 + i * 64,
            34,
            '#fff',
            `${section.title}  ${brands.filter((b) => b.catid === section.catid).length} 个`,
            'middle',
            'normal',
          ),
        ),
        text(PAGE.width / 2, PAGE.height - 120, 30, '#ffe3e3', 'Tovmira', 'middle', 'normal'),
      ].join(''),
    ),
  ];
  for (const section of SECTIONS) {
    const members = brands.filter((brand) => brand.catid === section.catid);
    // A section without brands adds no page, though the cover still lists it with a count of 0.
    // Seventeen brands make three pages, of 8, 8 and 1.
    for (let start = 0; start < members.length; start += PER_PAGE) {
      const entries = members.slice(start, start + PER_PAGE).map((brand, i) => {
        const y = 210 + i * 180;
        const colour = KIND_COLOURS[brand.ctype] ?? '#c8161d';
        // Two lines are the most a row can hold: their baselines are y + 124 and y + 154, and the
        // rule is at y + 162. A third would run into the next brand.
        const lines = wrap(brand.describe, 30, 2);
        return [
          `<rect x="80" y="${y}" width="130" height="130" rx="16" fill="${colour}"/>`,
          text(145, y + 86, 56, '#fff', brand.title.slice(0, 1)),
          text(240, y + 44, 40, '#222', brand.title, 'start'),
          text(240, y + 88, 26, '#c8161d', `${brand.chengshi} · ${brand.ctype}`, 'start', 'normal'),
          ...lines.map((line, l) => text(240, y + 124 + l * 30, 24, '#666', line, 'start', 'normal')),
          `<path d="M80 ${y + 162} H${PAGE.width - 80}" stroke="#eee" stroke-width="2"/>`,
        ].join('');
      });
      // The length is read before the push, and the unnumbered cover already counts as one, so the
      // first page of brands is number 1. Numbering runs on through the sections.
      pages.push(pageFrame(section.title, pages.length, entries.join('')));
    }
  }
  return pages;
};

/**
 * Draws the pages afresh and keeps the cover alone. It doesn't create the folder, so that has to
 * exist already; main calls it after making the folder for the document.
 */
export const writeDirectoryFirstPage = async (): Promise<void> => {
  const [cover] = directoryPages();
  if (!cover) throw new Error('the directory has no page');
  await sharp(Buffer.from(cover))
    .flatten({ background: '#ffffff' })
    .resize({ width: FIRST_PAGE_WIDTH })
    .webp({ quality: 70 })
    .toFile(join(HOST, DIRECTORY_FIRST_PAGE));
};

const main = async (): Promise<void> => {
  await writeDrawings(HOST, contentDrawings(), {
    jpeg: { quality: 80, mozjpeg: true },
    flattenJpeg: true,
    png: { palette: true, compressionLevel: 9, effort: 10 },
  });

  // The pages are rendered concurrently, but Promise.all returns them in the order of
  // directoryPages, which is the page order of the PDF. Flattening comes before the JPEG step
  // because JPEG has no transparency.
  const pages = await Promise.all(
    directoryPages().map(async (page) => ({
      jpeg: await sharp(Buffer.from(page))
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 65 })
        .toBuffer(),
      pixelWidth: PAGE.width,
      pixelHeight: PAGE.height,
      width: PAGE.points[0],
      height: PAGE.points[1],
    })),
  );
  // The creation time is a constant rather than the clock, so running the script again doesn't
  // change it.
  const pdf = writePdf(pages, { title: '新疆农业品牌目录', created: new Date('2025-06-03T07:00:00Z') });
  const document = join(HOST, DIRECTORY_DOCUMENT);
  mkdirSync(dirname(document), { recursive: true });
  writeFileSync(document, pdf);
  console.log(`${DIRECTORY_DOCUMENT.padEnd(48)} ${pages.length} pages ${pdf.length} bytes`);
  await writeDirectoryFirstPage();
};

// Run only when started as a script, so that the picture check can import the lists.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
