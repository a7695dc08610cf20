import { useEffect, useState } from 'preact/hooks';
import type { ShopHomeGoodsRecord } from '../../../protocol/index.js';
import {
  ComponentBanner,
  ComponentIconNav,
  ComponentNoData,
  ComponentSearch,
} from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import { priceLabel } from '../../core/format.js';
import { usePageState } from '../../shell/use-page.js';
import { useCarousel } from '../../shell/widgets/use-carousel.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { RouteLink } from '../pinpai/route-link.js';
import { ShopHomePage, showsNoContent } from './shop-home-page.js';
import { ACTIVITY_ROUTE, goodsUrl } from './shop-routes.js';
import './shop-home.css';

const CAROUSEL_MS = 1500;
/**
 * CAROUSEL_CARD_WIDTH follows from this count: three cards of 106 px fill a frame of about 318 px.
 * Showing another number of cards calls for a new width there too.
 */
const CAROUSEL_SHOWN = 3;

/** A full-width header picture that opens one activity; `name` is what the picture says. */
/** The header pictures' own sizes: their boxes keep their height before the pictures arrive. */
const TITLE_SIZE = { width: 750, height: 110 };
const SPECIALS_SIZE = { width: 750, height: 240 };

const Header = ({
  app,
  src,
  size,
  activity,
  name,
}: {
  app: AppContext;
  src: string;
  size: { width: number; height: number };
  activity: number;
  name: string;
}) => (
  <RouteLink app={app} to={`${ACTIVITY_ROUTE}?id=${activity}`} class="shop-header">
    <img src={src} srcset={app.picture_srcset(src, 375)} alt={name} loading="lazy" {...size} />
  </RouteLink>
);

/**
 * How long the screen waits for its first reply before it draws its fixed parts without it. Drawn before,
 * they would all move down when the reply's top area, icons and red grid come in above them; a reply that
 * takes longer (a slow network) finds them drawn and moves them once.
 */
const FIRST_REPLY_WAIT_MS = 1000;

/** True once `loaded`, or once `ms` have passed without it. */
const useWaitFor = (loaded: boolean, ms: number): boolean => {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => setWaited(true), ms);
    return () => clearTimeout(timer);
  }, [loaded, ms]);
  return loaded || waited;
};

// Widths the goods cards' pictures are drawn at on a 375 px screen: a third of the carousel's frame, and the
// hot-sale grid's 2fr and 1fr columns.
const CAROUSEL_CARD_WIDTH = 106;
/**
 * Both hot-sale widths only steer which copy of a picture is requested; the layout itself comes
 * from the stylesheet. If the grid's columns change, these have to be changed by hand.
 */
const HOT_LARGE_WIDTH = 160;
const HOT_SMALL_WIDTH = 80;

/** A goods card of the carousels and the hot-sale block: picture with its badge, title, price and "购买". */
const GoodsCard = ({
  app,
  goods,
  badge,
  badgeAt,
  shownWidth,
}: {
  app: AppContext;
  goods: ShopHomeGoodsRecord;
  badge: string;
  badgeAt: 'left' | 'right';
  /** CSS pixels the picture is drawn across (shop-home.css), for the copy it asks for. */
  shownWidth: number;
}) => (
  <RouteLink app={app} to={goodsUrl(goods)} class="shop-card">
    <span class="shop-card-picture">
      <LazyPicture
        src={goods.image0}
        srcset={app.picture_srcset(goods.image0, shownWidth)}
        ratio="1 / 1"
        fallback="/static/images/default.png"
      />
      <img class={`shop-card-badge is-${badgeAt}`} src={badge} alt="" />
    </span>
    <span class="shop-card-title">{goods.title}</span>
    <span class="shop-card-price">
      <span class="shop-card-amount">{priceLabel('￥', goods.price)}</span>
      <span class="shop-card-buy">购买</span>
    </span>
  </RouteLink>
);

/** Three goods at a time, one step every 1.5 s, round and round. */
const GoodsCarousel = ({
  app,
  items,
  badge,
  badgeAt,
}: {
  app: AppContext;
  /**
   * View passes the list without checking its length, so an empty one reaches useCarousel as well.
   */
  items: ShopHomeGoodsRecord[];
  badge: string;
  badgeAt: 'left' | 'right';
}) => {
  // No autoplay option is given, unlike on the goods detail screen, so the hook's default decides
  // whether the cards turn by themselves.
  const carousel = useCarousel(app, items, { visible: CAROUSEL_SHOWN, intervalMs: CAROUSEL_MS });
  // The hook's bindings go on the outer frame and its moving style on the track inside, so the
  // frame stays put while the cards shift.
  return (
    <div class="shop-carousel" {...carousel.bind}>
      <div
        class={carousel.animated ? 'shop-carousel-track is-animated' : 'shop-carousel-track'}
        style={carousel.trackStyle}
      >
        {carousel.entries.map(({ item, key, shown, style }) => (
          <div key={key} class="shop-carousel-item" style={style} aria-hidden={!shown}>
            <GoodsCard
              app={app}
              goods={item}
              badge={badge}
              badgeAt={badgeAt}
              shownWidth={CAROUSEL_CARD_WIDTH}
            />
          </div>
        ))}
      </div>
    </div>
  );
};

export const View = ({ page }: { page: ShopHomePage }) => {
  const s = usePageState(page);
  const { app } = page;
  const drawn = useWaitFor(s.load_status === 1, FIRST_REPLY_WAIT_MS);
  if (!drawn) return <div class="shop-home" aria-busy="true" />;
  return (
    <div class={s.plugins_mourning_data === 1 ? 'shop-home is-mourning' : 'shop-home'}>
      {s.load_status === 1 ? (
        <header class="shop-top" style={{ backgroundImage: 'url(/static/images/topbg.png)' }}>
          <ComponentSearch app={app} propPlaceholder="搜索商品" propBgColor="#fff" />
          {s.banner_list.length > 0 ? <ComponentBanner app={app} propData={s.banner_list} /> : null}
        </header>
      ) : null}
      {s.load_failed && showsNoContent(s) ? <ComponentNoData propStatus={2} /> : null}
      {s.navigation.length > 0 ? (
        <div class="shop-nav">
          <ComponentIconNav app={app} propData={s.navigation} />
        </div>
      ) : null}
      <Header
        app={app}
        src={`${app.data.static_url}static/shop_tehui.jpg`}
        size={SPECIALS_SIZE}
        activity={4}
        name="特惠"
      />
      {s.goods_list_100.length > 0 ? (
        <section class="shop-red">
          {s.goods_list_100.map((goods) => (
            <RouteLink key={goods.id} app={app} to={goodsUrl(goods)} class="shop-red-item">
              <LazyPicture
                src={goods.image0}
                srcset={app.picture_srcset(goods.image0, 145)}
                ratio="1 / 1"
                fallback="/static/images/default.png"
              />
              <span class="shop-red-title">{goods.title}</span>
              <span class="shop-red-price">{goods.price}</span>
            </RouteLink>
          ))}
        </section>
      ) : null}
      <Header app={app} src="/static/images/shop_title1.png" size={TITLE_SIZE} activity={2} name="特惠专区" />
      <section class="shop-frame">
        <GoodsCarousel app={app} items={s.goods_list_tehui} badge="/static/images/tehui.png" badgeAt="left" />
      </section>
      <Header app={app} src="/static/images/shop_title2.png" size={TITLE_SIZE} activity={3} name="热卖推荐" />
      <section class="shop-frame">
        <div class="shop-hot">
          {s.goods_list_remai.map((goods, index) => (
            <div key={goods.id} class={index === 0 ? 'shop-hot-item is-large' : 'shop-hot-item'}>
              <GoodsCard
                app={app}
                goods={goods}
                badge="/static/images/remai.png"
                badgeAt="right"
                shownWidth={index === 0 ? HOT_LARGE_WIDTH : HOT_SMALL_WIDTH}
              />
            </div>
          ))}
        </div>
      </section>
      <Header app={app} src="/static/images/shop_title3.png" size={TITLE_SIZE} activity={1} name="明星爆款" />
      <section class="shop-frame">
        <GoodsCarousel
          app={app}
          items={s.goods_list_baokuan}
          badge="/static/images/mxbk.png"
          badgeAt="right"
        />
      </section>
    </div>
  );
};

export const Controller = ShopHomePage;
