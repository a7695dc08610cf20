/**
 * The showcase's pictures: each goods' list picture and detail photos, the activity covers, the shop banners
 * and the icons of the shop's navigation, drawn from the seed files.
 */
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
import type { Drawing } from './svg-pictures.js';

interface GoodsSeed {
  id: number;
  title: string;
  desc: string;
  unit: string;
  goods_category: string;
  params: string[];
  images: string;
  photos: string[];
}
interface ShowcaseSeed {
  type: string;
  id: number;
  title: string;
  cover: string;
  color: string;
}
interface TileSeed {
  id: number;
  name: string;
  images_url: string;
  bg_color: string;
}

/** The motif (and so the colour) each goods category is drawn with. */
const CATEGORY_KINDS: Record<string, string> = {
  鲜果: '鲜果',
  瓜类: '瓜类',
  红枣: '干果坚果',
  葡萄干果干: '干果坚果',
  核桃坚果: '干果坚果',
  大米: '粮食',
  面粉杂粮: '粮食',
  食用油: '油料',
  牛羊肉: '畜禽',
  禽蛋水产: '水产',
  蜂蜜: '蜂产品',
  枸杞: '中药材',
  番茄辣椒: '蔬菜',
  棉纺制品: '棉花',
  花草香料: '香料花卉',
  蔬菜: '蔬菜',
};

/** Red dates are drawn red, not in the brown of the other dried fruit. */
const CATEGORY_COLOURS: Record<string, string> = { 红枣: '#b02a37', 枸杞: '#c92a2a', 番茄辣椒: '#e03131' };

const kindOf = (goods: GoodsSeed) => CATEGORY_KINDS[goods.goods_category] ?? '鲜果';
const colourOf = (goods: GoodsSeed) =>
  CATEGORY_COLOURS[goods.goods_category] ?? KIND_COLOURS[kindOf(goods)] ?? '#c8161d';

/** The product's name without its packing words ("库尔勒香梨 特级果礼盒" -> "库尔勒香梨"). */
const nameOf = (goods: GoodsSeed) => goods.title.split(' ')[0] ?? goods.title;

const SIDE = 750;

/**
 * A square product picture drawn in a 750 box. Lists fit it whole; the detail carousel shows it square, so
 * the only margin kept is a band along the edges for the rounded corners of cards.
 */
const goodsSquare = (goods: GoodsSeed, variant: number): string => {
  const colour = colourOf(goods);
  const motif = MOTIFS[kindOf(goods)] ?? '';
  const name = nameOf(goods);
  const lines = wrap(name, 7, 2);
  const size = lines.length === 1 ? Math.min(88, Math.floor(600 / Math.max(Array.from(name).length, 4))) : 70;
  const background = [
    `<defs>${gradient('g', shade(colour, 0.2 + variant * 0.08), shade(colour, -0.3))}</defs>`,
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#g)"/>`,
    `<circle cx="${640 - variant * 80}" cy="${110 + variant * 40}" r="170" fill="#fff" opacity=".08"/>`,
  ];
  if (variant === 0) {
    return [
      ...background,
      `<g transform="translate(235 70) scale(2.8)" fill="#fff" opacity=".92">${motif}</g>`,
      ...lines.map((line, i) =>
        text(375, (lines.length === 1 ? 470 : 450) + i * (size + 14), size, '#fff', line),
      ),
      `<rect x="215" y="${lines.length === 1 ? 540 : 600}" width="320" height="62" rx="31" fill="#000" opacity=".2"/>`,
      text(375, lines.length === 1 ? 582 : 642, 34, '#fff', goods.unit, 'middle', 'normal'),
    ].join('');
  }
  if (variant === 1) {
    // The place it comes from, under the region's mountains.
    const origin = goods.params[0] ?? '';
    return [
      ...background,
      ridges(SIDE, SIDE, colour, goods.id),
      `<g transform="translate(540 60) scale(1.5)" fill="#fff" opacity=".85">${motif}</g>`,
      text(80, 200, 44, '#fff', '产地', 'start', 'normal'),
      text(80, 290, 84, '#fff', `新疆${origin}`, 'start'),
      ...wrap(goods.desc, 11, 2).map((line, i) =>
        text(80, 380 + i * 60, 44, '#fff', line, 'start', 'normal'),
      ),
    ].join('');
  }
  // The packing (规格) on a box.
  return [
    ...background,
    '<rect x="165" y="230" width="420" height="330" rx="28" fill="#fff" opacity=".92"/>',
    '<path d="M165 310 H585" stroke="#000" stroke-opacity=".08" stroke-width="6"/>',
    `<g transform="translate(315 330) scale(1.2)" fill="${colour}">${motif}</g>`,
    text(375, 160, 64, '#fff', name),
    text(375, 650, 46, '#fff', goods.unit, 'middle', 'normal'),
    text(375, 285, 32, shade(colour, -0.2), goods.params[1] ?? '', 'middle', 'normal'),
  ].join('');
};

const goodsPictures = (goods: GoodsSeed): Drawing[] => [
  // Lists show the main picture small: a smaller file of the first photo's drawing.
  { path: goods.images, width: 400, height: 400, box: [SIDE, SIDE], body: goodsSquare(goods, 0) },
  ...goods.photos.map((path, i) => ({ path, width: SIDE, height: SIDE, body: goodsSquare(goods, i % 3) })),
];

/** The motif and colour of each navigation tile, by its name; others are drawn as fresh fruit. */
const NAVIGATION_LOOKS: Record<string, [kind: string, colour: string]> = {
  水果: ['鲜果', '#d9480f'],
  红枣干果: ['干果坚果', '#b02a37'],
  坚果: ['干果坚果', '#9c4a1a'],
  粮油米面: ['粮食', '#c98a00'],
  牛羊肉禽: ['畜禽', '#c2255c'],
  特色作物: ['棉花', '#3b5bdb'],
  枸杞: ['中药材', '#c92a2a'],
  全部商品: ['香料花卉', '#7048e8'],
};

/** A round icon of the navigation (the component writes the name under it). */
const navigationIcon = (tile: TileSeed): Drawing => {
  const [kind, colour] = NAVIGATION_LOOKS[tile.name] ?? ['鲜果', '#d9480f'];
  return {
    path: tile.images_url,
    width: 120,
    height: 120,
    box: [100, 100],
    body: [
      `<defs>${gradient('g', shade(colour, 0.25), shade(colour, -0.15))}</defs>`,
      '<circle cx="50" cy="50" r="48" fill="url(#g)"/>',
      `<g transform="translate(22 22) scale(.56)" fill="#fff">${MOTIFS[kind] ?? ''}</g>`,
    ].join(''),
  };
};

export const shopDrawings = (): Drawing[] => {
  const goods = seed<GoodsSeed>('goods');
  const activities = seed<ShowcaseSeed>('showcase').filter((row) => row.type === 'activity');
  return [
    ...goods.flatMap(goodsPictures),
    ...activities.map((activity) =>
      wideCard(activity.cover, 500, 400, activity.color, activity.title, '新疆好物', activity.id),
    ),
    ...seed<TileSeed>('shop-banners').map((banner) =>
      wideCard(banner.images_url, 750, 320, banner.bg_color, banner.name, '商城', banner.id),
    ),
    ...seed<TileSeed>('shop-navigation').map(navigationIcon),
  ];
};
