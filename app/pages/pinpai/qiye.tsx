/*
 * Renders one enterprise brand from the state of EnterpriseDetailPage. The background and the
 * share sheet need no record, while the heading, the company details, the logo and the shops wait
 * for one. The favour and share controls receive the page itself, and a shop button hands its link
 * to the app's web view.
 */
import { RichText } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { STORE_LINKS } from '../shop/store-links.js';
import { EnterpriseDetailPage } from './brand-detail-page.js';
import { FavorIcon, ShareIcon, ShareSheet } from './detail-actions.js';
import { LazyPicture } from './lazy-picture.js';
import './qiye.css';

/** An enterprise has the three web stores; the further store is the goods' own. */
const SHOPS = STORE_LINKS.filter(
  (store): store is Exclude<(typeof STORE_LINKS)[number], { field: 'qtsite' }> => store.field !== 'qtsite',
);

export const View = ({ page }: { page: EnterpriseDetailPage }) => {
  const s = usePageState(page);
  // While this is empty, as after a refused first load, the whole content block is skipped. Inside
  // the block the optional fields still fall back to "", since a missing one would otherwise print
  // as "undefined" in its line.
  const record = s.data;
  return (
    <div class="qiye" style={{ backgroundImage: `url(${page.app.data.static_url}static/ppbg.png)` }}>
      {record ? (
        <>
          <div class="qiye-head">
            <h1 class="qiye-title">{record.title}</h1>
            <FavorIcon page={page} isFavor={record.is_favor} />
          </div>
          <div class="qiye-place">
            <strong>{`所在地州： ${record.chengshi ?? ''}`}</strong>
            <ShareIcon page={page} />
          </div>
          <div class="qiye-card">
            <h2 class="qiye-section">公司介绍</h2>
            <RichText app={page.app} content={record.content} />
            <h2 class="qiye-section">企业基本信息</h2>
            <p class="qiye-line">{`公司名称：${record.title}`}</p>
            <p class="qiye-line">{`注册地址：${record.bangongdizhi ?? ''}`}</p>
            <p class="qiye-line">{`联系人：${record.lianxiren ?? ''}`}</p>
            <p class="qiye-line">{`联系电话：${record.lianxidianhua ?? ''}`}</p>
            <h2 class="qiye-section">企业品牌</h2>
            <div class="qiye-brand">
              <LazyPicture
                src={record.thumb}
                srcset={page.app.picture_srcset(record.thumb, 72)}
                ratio="1 / 1"
                fit="contain"
                class="qiye-logo"
              />
              <span>{record.title}</span>
            </div>
            <h2 class="qiye-section">企业店铺</h2>
            <div class="qiye-shops">
              {SHOPS.map(({ field, icon, name }) => {
                // The store's field name is also the key of the record, so no store needs a case
                // of its own. An empty or absent link gives no button: a record with only jsdsite
                // set shows one button, and a record with no link shows the heading alone.
                const link = record[field];
                return link ? (
                  <button
                    type="button"
                    key={field}
                    class="qiye-shop"
                    aria-label={name}
                    onClick={() => page.app.open_web_view(link)}
                  >
                    <img src={icon} alt="" />
                  </button>
                ) : null;
              })}
            </div>
          </div>
        </>
      ) : null}
      <ShareSheet page={page} />
    </div>
  );
};

export const Controller = EnterpriseDetailPage;
