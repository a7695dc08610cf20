/*
 * Draws the activity screen from the page's state: a fixed header picture, then one of three
 * bodies. An activity with goods gives a titled grid of links, one without goods gives the
 * "没有相关商品" notice, and a missing activity gives the failure notice once load_failed is set. Until
 * the first reply arrives just the picture shows. Since the page leaves data alone on a lost
 * reply, a failed reload keeps the old grid in place.
 */
import { ComponentNoData } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { RouteLink } from '../pinpai/route-link.js';
import { ActivityPage } from './activity-page.js';
import { goodsUrl } from './shop-routes.js';
import './activity.css';
import { priceLabel } from '../../core/format.js';

export const View = ({ page }: { page: ActivityPage }) => {
  const s = usePageState(page);
  const { app } = page;
  const activity = s.data;
  // A reply without goods_list counts as an empty list, so the notice shows instead of a crash on
  // map.
  const goods = activity?.goods_list ?? [];
  // An empty text means no badge element is drawn before the prices.
  const badge = s.data_base?.goods_detail_icon ?? '';
  // Joined without a slash, so static_url has to end in one. The activity's own cover is used for
  // sharing, not here.
  const header = `${app.data.static_url}static/xinjiang.jpg`;
  return (
    <div class="activity">
      <img class="activity-picture" src={header} srcset={app.picture_srcset(header, 375)} alt="" />
      {activity && goods.length > 0 ? (
        <>
          <h2 class="cp-section-title">
            <img class="cp-section-icon" src="/static/images/quyugong.png" alt="" />
            {activity.title}
          </h2>
          <div class="activity-grid">
            {goods.map((item) => (
              <RouteLink key={item.id} app={app} to={goodsUrl(item)} class="activity-card">
                <span class="activity-card-picture">
                  <LazyPicture
                    src={item.images}
                    srcset={app.picture_srcset(item.images, 108)}
                    ratio="1 / 1"
                    fit="contain"
                    fallback="/static/images/default.png"
                  />
                </span>
                <span class="activity-card-title">{item.title}</span>
                <span class="activity-card-price">
                  {badge ? (
                    <span class="activity-card-badge" style={{ backgroundColor: activity.color }}>
                      {badge}
                    </span>
                  ) : null}
                  {priceLabel('￥', item.price)}
                </span>
              </RouteLink>
            ))}
          </div>
        </>
      ) : null}
      {activity && goods.length === 0 ? <ComponentNoData propStatus={0} propMsg="没有相关商品" /> : null}
      {!activity && s.load_failed ? <ComponentNoData propStatus={2} /> : null}
    </div>
  );
};

export const Controller = ActivityPage;
