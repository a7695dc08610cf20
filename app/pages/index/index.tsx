/*
 * Draws the home screen from the state of `HomePage`: a top area, a notice line, then a column of
 * titled blocks. `View` describes the blocks as data, drops those whose list is empty, and passes
 * the rest to `HomeBlock` with separators between them. Taps on the notice line and the category
 * strip go back to the page object, while tiles and "more" links carry their own routes. Two hooks
 * drive the moving parts, the notice ticker and the specials carousel.
 */
import type { ComponentChildren } from 'preact';
import type { BrandTileRecord, NoticeRecord } from '../../../protocol/index.js';
import { ComponentBanner, ComponentSearch } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import { priceLabel } from '../../core/format.js';
import { usePageState } from '../../shell/use-page.js';
import { useCarousel } from '../../shell/widgets/use-carousel.js';
import { useLoopingStep } from '../../shell/widgets/use-looping-step.js';
import {
  BRAND_LIST_ROUTE,
  brandUrl,
  ENTERPRISE_BRAND_ROUTE,
  PUBLIC_BRAND_ROUTE,
} from '../pinpai/brand-routes.js';
import { FilterStrip } from '../pinpai/filter-strip.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { RouteLink } from '../pinpai/route-link.js';
import { HomePage } from './home-page.js';
import './home.css';

const NOTICE_MS = 3000;
const SPECIALS_MS = 1500;
const SPECIALS_SHOWN = 3;

/** One block of the home screen: a title row (icon, name, count, a "more" link) above its body. */
interface HomeBlockData {
  /**
   * Names the block in the drawn list, so it must differ between blocks; blocks then keep their
   * identity when one above them appears or goes.
   */
  key: string;
  icon: string;
  title: string;
  /**
   * Left out, no count is drawn; a total of 0 still shows as "↑0", since only `undefined` hides
   * it.
   */
  total?: number;
  more?: string;
  body: ComponentChildren;
}

const HomeBlock = ({ app, block }: { app: AppContext; block: HomeBlockData }) => (
  <section class="home-block">
    <h2 class="cp-section-title">
      <img class="cp-section-icon" src={block.icon} alt="" />
      {block.title}
      {block.total === undefined ? null : <span class="cp-section-total">↑{block.total}</span>}
      {block.more ? (
        <RouteLink app={app} to={block.more} class="cp-section-more">
          更多
        </RouteLink>
      ) : null}
    </h2>
    {block.body}
  </section>
);

const Separator = () => <hr class="home-separator" />;

/**
 * Needs at least one notice: the shift divides by the track's length, so an empty list would give
 * 0/0. `View` draws the ticker only for a list with entries.
 */
const NoticeTicker = ({ page, notices }: { page: HomePage; notices: NoticeRecord[] }) => {
  const { step, animate } = useLoopingStep(page.app, notices.length, 1, NOTICE_MS);
  // The first notice is repeated at the end, so the step after the last notice shows the first one
  // again and the loop can restart without a visible jump. With 3 notices the track has 4 lines,
  // and step 3 moves it up by 3 * 100 / 4 = 75%, onto the copy. The copy has the same title as its
  // original, which is why the line keys include the index. A single notice gets no copy.
  const track = notices.length > 1 ? [...notices, ...notices.slice(0, 1)] : notices;
  return (
    <button type="button" class="home-notice" onClick={() => page.gotoGongGao()}>
      <img class="home-notice-icon" src="/static/images/laba.png" alt="" />
      <span class="home-notice-window">
        <span
          class={animate ? 'home-notice-track is-animated' : 'home-notice-track'}
          // A percentage of a translation is of the track's own height: one line is 1/length of it.
          style={{ transform: `translateY(-${(step * 100) / track.length}%)` }}
        >
          {track.map((notice, index) => (
            <span key={`${index}-${notice.title}`} class="home-notice-line" aria-hidden={index !== step}>
              {`${notice.title} ( ${notice.updatetime} )`}
            </span>
          ))}
        </span>
      </span>
    </button>
  );
};

/**
 * The caller picks the detail route, because the same tile serves public brands, enterprise brands
 * and the specials.
 */
const BrandTile = ({ app, brand, route }: { app: AppContext; brand: BrandTileRecord; route: string }) => (
  <RouteLink app={app} to={brandUrl(route, brand)} class="home-brand">
    <LazyPicture
      src={brand.thumb}
      srcset={app.picture_srcset(brand.thumb, 104)}
      ratio="1 / 1"
      fit="contain"
      fallback="/static/images/default.png"
    />
    <span class="home-brand-title">{brand.title}</span>
  </RouteLink>
);

/**
 * The hook's results belong to different elements: `bind` goes on the fixed window, `trackStyle`
 * on the strip moving inside it. Entries use the hook's own `key` instead of the brand's id, and
 * those out of view are hidden from screen readers.
 */
const SpecialsCarousel = ({ app, items }: { app: AppContext; items: BrandTileRecord[] }) => {
  const carousel = useCarousel(app, items, { visible: SPECIALS_SHOWN, intervalMs: SPECIALS_MS });
  return (
    <div class="home-specials" {...carousel.bind}>
      <div
        class={carousel.animated ? 'home-specials-track is-animated' : 'home-specials-track'}
        style={carousel.trackStyle}
      >
        {carousel.entries.map(({ item, key, shown, style }) => (
          <div key={key} class="home-specials-item" style={style} aria-hidden={!shown}>
            <BrandTile app={app} brand={item} route={PUBLIC_BRAND_ROUTE} />
          </div>
        ))}
      </div>
    </div>
  );
};

export const View = ({ page }: { page: HomePage }) => {
  const s = usePageState(page);
  const { app } = page;
  // Filtering happens at drawing time and leaves `brand_list` whole. The grid below tests
  // `brand_list`, not this result, so a category without matches gives an empty grid while the
  // strip stays there to choose another.
  const shownBrands = s.brand_list.filter((brand) => brand.is_not_show === 0);
  // The region block always shows; the others only once their list has entries.
  const blocks: (HomeBlockData | false)[] = [
    {
      key: 'region',
      icon: '/static/images/fengjing.png',
      title: '新疆是个好地方',
      body: (
        <>
          <RouteLink app={app} to="/pages/dameixinjiang/index" class="home-region-wide">
            <LazyPicture
              src={`${app.data.static_url}static/xinjiang.jpg`}
              srcset={app.picture_srcset(`${app.data.static_url}static/xinjiang.jpg`, 327)}
              ratio="690 / 300"
            />
            <span class="home-caption">新疆维吾尔自治区</span>
          </RouteLink>
          {s.dameixinjiang_list.length > 0 ? (
            <div class="home-region-grid">
              {s.dameixinjiang_list.map((area) => (
                <RouteLink
                  key={area.id}
                  app={app}
                  to={`/pages/dameixinjiang/show?catid=${area.catid}&id=${area.id}`}
                  class="home-region-tile"
                >
                  <LazyPicture
                    src={area.thumb}
                    srcset={app.picture_srcset(area.thumb, 160)}
                    ratio="750 / 400"
                  />
                  <span class="home-caption">{area.title}</span>
                </RouteLink>
              ))}
            </div>
          ) : null}
        </>
      ),
    },
    s.goods_list_100.length > 0 && {
      key: 'goods',
      icon: '/static/images/quyugong.png',
      title: '新疆农业好产品商城',
      more: '/pages/shop/index2',
      body: (
        <div class="home-grid">
          {s.goods_list_100.map((goods) => (
            <RouteLink key={goods.id} app={app} to={`/pages/shop/goods?id=${goods.id}`} class="home-goods">
              <LazyPicture src={goods.image0} srcset={app.picture_srcset(goods.image0, 104)} ratio="1 / 1" />
              <span class="home-goods-title">{goods.title}</span>
              <span class="home-goods-price">{priceLabel('￥ ', goods.price)}</span>
            </RouteLink>
          ))}
        </div>
      ),
    },
    s.gonggongpinpai_list.length > 0 && {
      key: 'public',
      icon: '/static/images/quyugong.png',
      title: '公共品牌',
      total: s.gonggongpinpai_total,
      more: `${BRAND_LIST_ROUTE}?id=4`,
      body: (
        <>
          {s.brand_category_list.length > 0 ? (
            <FilterStrip
              entries={s.brand_category_list}
              active={s.nav_active_value}
              onTap={(value) => page.nav_event(value)}
            />
          ) : null}
          {s.brand_list.length > 0 ? (
            <div class="home-grid">
              {shownBrands.map((brand) => (
                <BrandTile key={brand.id} app={app} brand={brand} route={PUBLIC_BRAND_ROUTE} />
              ))}
            </div>
          ) : null}
        </>
      ),
    },
    s.qiyepinpai_list.length > 0 && {
      key: 'enterprise',
      icon: '/static/images/qiyepp.png',
      title: '企业品牌',
      total: s.qiyepinpai_total,
      more: `${BRAND_LIST_ROUTE}?id=3`,
      body: (
        <div class="home-grid">
          {s.qiyepinpai_list.map((brand) => (
            <BrandTile key={brand.id} app={app} brand={brand} route={ENTERPRISE_BRAND_ROUTE} />
          ))}
        </div>
      ),
    },
    s.mingteyou_list.length > 0 && {
      key: 'specials',
      icon: '/static/images/te1.png',
      title: '全国名特优新农产品',
      total: s.mingteyou_total,
      more: `${BRAND_LIST_ROUTE}?id=5`,
      body: <SpecialsCarousel app={app} items={s.mingteyou_list} />,
    },
  ];
  // An empty list makes its `length > 0 &&` entry exactly `false`, which is what this test
  // removes. A condition of bare `length` would yield 0 instead, which would pass the filter and
  // reach `HomeBlock` as a block.
  const shown = blocks.filter((block): block is HomeBlockData => block !== false);

  // `load_status` decides between real content and placeholders. At 0 with no notices, an empty
  // notice line holds the space; at 1 with no notices, nothing is drawn there, so the space
  // closes. The top area is real only at 1.
  return (
    <div class={s.plugins_mourning_data === 1 ? 'home is-mourning' : 'home'}>
      {s.load_status === 1 ? (
        <header class="home-top" style={s.top_content_style}>
          <div class="home-top-row">
            <img class="home-logo" src="/static/images/logo_white.png" alt="Tovmira" />
            <div class="home-search">
              <ComponentSearch app={app} propPlaceholder="搜索企业/品牌" propBgColor="#fff" />
            </div>
          </div>
          {s.banner_list.length > 0 ? <ComponentBanner app={app} propData={s.banner_list} /> : null}
        </header>
      ) : (
        // The top area, banner and notice line keep their places until the first reply fills them, so
        // nothing below moves when it comes.
        <div class="home-top" style={s.top_content_style} aria-hidden="true">
          <div class="home-top-row home-slot-row" />
          <div class="c-banner home-slot" />
        </div>
      )}
      {s.gonggao_list.length > 0 ? (
        <NoticeTicker page={page} notices={s.gonggao_list} />
      ) : s.load_status === 0 ? (
        <div class="home-notice home-slot-notice" aria-hidden="true" />
      ) : null}
      {shown.flatMap((block, index) => {
        // Separators go before every block but the first, so there is never one at the top or the
        // bottom: region, goods and specials give three blocks and two lines. Each line has a key
        // of its own, since it sits in the same list as the blocks.
        const drawn = <HomeBlock key={block.key} app={app} block={block} />;
        return index === 0 ? [drawn] : [<Separator key={`line-${index}`} />, drawn];
      })}
    </div>
  );
};

/**
 * Exported under the same `Controller` and `View` names as the other screen modules use for their
 * pair.
 */
export const Controller = HomePage;
