/**
 * The widths in CSS pixels, on a 375 px wide screen, at which the screens show each kind of content
 * picture (measured in Chromium), one per place it appears. A picture's copies are made for these at 1
 * and 2 device pixels per CSS pixel (`writePictureVariants`).
 */
export const SHOWN_WIDTHS = {
  /** Home and shop home banners. */
  banner: [351],
  /** Home region tiles, and the region screen's header. */
  regionTile: [160, 375],
  /** Brand tiles: goods-list brand logos, enterprise detail, home, brand lists, the region showcase. */
  brandTile: [36, 72, 104, 110, 112],
  /** A public brand's tile in the region showcase is tall: its square picture is drawn as wide as the tile is tall. */
  tallBrandTile: [149],
  /** A goods item's main picture: shop home cards, home, activity and goods lists. */
  goodsPicture: [80, 104, 106, 108, 122, 145, 160],
  /** Goods detail photos, the width of the screen. */
  goodsPhoto: [375],
  /** The shop home's full-width headers. */
  shopHeader: [375],
  /** Shop home navigation icons. */
  shopNavigation: [48],
  /** Pictures inside rich text (articles, brand, goods and region texts): the column of a card. */
  richText: [327],
  /** The square logo of the sign-in screen. */
  logo: [88],
  /** Region showcase pictures: the header and the pictures between its paragraphs; the activity header. */
  showcase: [347, 375],
} as const satisfies Record<string, readonly number[]>;

export type PicturePlace = keyof typeof SHOWN_WIDTHS;
