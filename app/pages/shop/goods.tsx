/*
 * Draws one product: photos, title, price with the favourite button, store links and details.
 * GoodsPage loads the record and puts it into its state; View reads that state and hands the page
 * to the carousel and the store links, whose taps call back into the page. Content appears once
 * goods is set and stays through a later failed reload, with the status block below it telling
 * what happened.
 */
import type { GoodsPhotoRecord, GoodsRecord } from '../../../protocol/index.js';
import {
  BottomSheet,
  ComponentBottomLine,
  ComponentNoData,
  RichText,
  ShareBtn,
} from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { useCarousel } from '../../shell/widgets/use-carousel.js';
import { RouteLink } from '../pinpai/route-link.js';
import { GoodsPage, showsBuyLinks, showsDetails, showsFormerPrice } from './goods-page.js';
import { STORE_LINKS } from './store-links.js';
import './goods.css';
import { priceLabel } from '../../core/format.js';

/**
 * Milliseconds each photo stays before the carousel moves on; it matters only with two or more
 * photos, since the page turns autoplay off below that.
 */
const PHOTO_MS = 3000;

/**
 * The index handed to goods_photo_view_event is looked up in the page's goods_photo, so it must be
 * the photo's position in that list, not the entry's place in the track. Entries out of view are
 * hidden from screen readers and taken out of the tab order, so the keyboard reaches only the
 * visible photo.
 */
const PhotoCarousel = ({ page, photos }: { page: GoodsPage; photos: GoodsPhotoRecord[] }) => {
  const s = page.state;
  const carousel = useCarousel(page.app, photos, { visible: 1, intervalMs: PHOTO_MS, autoplay: s.autoplay });
  return (
    <div class="goods-photos" style={{ height: s.photo_height }} {...carousel.bind}>
      <div
        class={carousel.animated ? 'goods-photos-track is-animated' : 'goods-photos-track'}
        style={carousel.trackStyle}
      >
        {carousel.entries.map(({ item, index, key, shown, style }) => (
          <button
            type="button"
            key={key}
            class="goods-photo"
            style={style}
            aria-label="查看大图"
            aria-hidden={!shown}
            tabIndex={shown ? 0 : -1}
            onClick={() => page.goods_photo_view_event(index)}
          >
            <img
              src={item.images}
              srcset={page.app.picture_srcset(item.images, 375)}
              alt=""
              draggable={false}
            />
          </button>
        ))}
      </div>
      {s.indicator_dots ? (
        <div class="goods-photos-dots" aria-hidden="true">
          {photos.map((photo, index) => (
            <span
              key={`${index}-${photo.images}`}
              class={index === carousel.current ? 'is-current' : undefined}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
};

/**
 * Walks STORE_LINKS, which fixes the order, icon and name of the stores, and reads each link from
 * the goods field it names. Copying works the same for every store, whether the value is a web
 * address or a mini program id.
 */
const BuyLinks = ({ page, goods }: { page: GoodsPage; goods: GoodsRecord }) => (
  <section class="goods-card">
    <h2 class="goods-heading">购买链接</h2>
    {STORE_LINKS.map(({ field, icon, name }) => {
      // A store with a missing or empty link gets no row.
      const link = goods[field];
      if (!link) return null;
      // Only qtsite can hold a mini program id, and the page derived isWxapp from that same field:
      // a value starting with "wx" gives 1 and a button calling toWxapp. Other links open in the
      // web view page. There encodeURIComponent keeps the link in one query value: "a?b=1&c=2"
      // travels as "a%3Fb%3D1%26c%3D2", where a raw "&" would cut it off at "b=1".
      const miniProgram = field === 'qtsite' && page.state.isWxapp === 1;
      return (
        <div key={field} class="goods-store">
          <img class="goods-store-icon" src={icon} alt={name} />
          <input class="goods-store-link" type="text" value={link} aria-label={`${name}链接`} />
          {miniProgram ? (
            <button type="button" class="goods-store-buy" onClick={() => void page.toWxapp(link)}>
              点击购买
            </button>
          ) : (
            <RouteLink
              app={page.app}
              to={`/pages/web-view/web-view?url=${encodeURIComponent(link)}`}
              class="goods-store-buy"
            >
              点击购买
            </RouteLink>
          )}
          <button type="button" class="goods-store-copy" onClick={() => void page.copy(link)}>
            复制链接
          </button>
        </div>
      );
    })}
  </section>
);

/**
 * The favourite button shows what the loaded record says, so it changes only after favor has
 * reloaded the goods. Its picture name is built from is_favor, 1 giving favor1.png, so each value
 * needs a picture of that number. The details heading stays even when the setting hides the text
 * below it.
 */
export const View = ({ page }: { page: GoodsPage }) => {
  const s = usePageState(page);
  const goods = s.goods;
  // Set only while the flash sale is valid and has a picture. It changes the price card's class
  // and background, not the amounts, which still come from the goods record.
  const seckill = s.plugins_seckill_is_valid === 1 ? s.plugins_seckill_data?.bg_img : undefined;
  return (
    <div class="goods">
      {goods ? (
        <>
          {s.goods_photo.length > 0 ? <PhotoCarousel page={page} photos={s.goods_photo} /> : null}
          <section class="goods-card goods-title-card">
            <div class="goods-title-row">
              <h1 class="goods-title">{goods.title}</h1>
              <button type="button" class="goods-share" aria-label="分享" onClick={() => page.shareOn()}>
                <img src="/static/images/share.png" alt="" />
              </button>
            </div>
            {goods.desc ? <p class="goods-desc">{goods.desc}</p> : null}
          </section>
          <section
            class={seckill ? 'goods-card goods-price is-seckill' : 'goods-card goods-price'}
            style={seckill ? { backgroundImage: `url(${seckill})` } : undefined}
          >
            <div class="goods-price-text">
              <span class="goods-price-now">{priceLabel('￥', goods.price)}</span>
              {showsFormerPrice(goods) ? (
                <del class="goods-price-before">{priceLabel('￥', goods.price1)}</del>
              ) : null}
            </div>
            <button
              type="button"
              class="goods-favor"
              aria-label={goods.is_favor === 1 ? '已收藏' : '收藏'}
              aria-pressed={goods.is_favor === 1}
              onClick={() => void page.favor()}
            >
              <img src={`/static/images/favor${goods.is_favor}.png`} alt="" />
              <span>收藏</span>
            </button>
          </section>
          <section class="goods-card goods-info">
            <span>{`规格：${goods.unit}`}</span>
            <span>{`访问量：${goods.click}`}</span>
          </section>
          {showsBuyLinks(goods) ? <BuyLinks page={page} goods={goods} /> : null}
          <h2 class="goods-heading goods-details-heading">商品详情</h2>
          <section class="goods-card goods-details">
            {showsDetails(s.common_app_is_use_mobile_detail) ? (
              <RichText app={page.app} content={goods.content_web} />
            ) : null}
          </section>
          <ComponentBottomLine propStatus={s.data_bottom_line_status} />
        </>
      ) : null}
      <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />
      <BottomSheet propShow={s.share_popup_status} onclose={() => page.share_close()}>
        <ShareBtn app={page.app} sharedataTemp={s.sharedata} />
      </BottomSheet>
    </div>
  );
};

/**
 * Exported beside View because the two belong together: the page prop View takes must be an
 * instance of this class.
 */
export const Controller = GoodsPage;
