/*
 * Draws one brand from the state of `BrandDetailPage`: title, favourite and share icons, rich text
 * content and links to related enterprises. Until a record is in, the loading or failure message
 * takes its place. Choosing by the record and not by the load status keeps a shown brand visible
 * when a later refresh fails.
 */
import { ComponentBottomLine, ComponentNoData, RichText } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { BrandDetailPage } from './brand-detail-page.js';
import { brandUrl, ENTERPRISE_BRAND_ROUTE } from './brand-routes.js';
import { FavorIcon, ShareIcon, ShareSheet } from './detail-actions.js';
import { RouteLink } from './route-link.js';
import './detail.css';

export const View = ({ page }: { page: BrandDetailPage }) => {
  const s = usePageState(page);
  const record = s.data;
  // Covers both a record not yet loaded and one without the list; either way the related section
  // is left out.
  const enterprises = record?.qiye_list ?? [];
  // Related entries go straight to the enterprise route, whatever their `catid`, unlike a tap in
  // the brand list, which picks the route by category. The share sheet stands outside the record's
  // branch, so it stays mounted while the content changes.
  return (
    <div class="brand-detail">
      {record ? (
        <>
          <section class="cp-card">
            <div class="brand-detail-head">
              <h1 class="brand-detail-title">{record.title}</h1>
              <FavorIcon page={page} isFavor={record.is_favor} />
            </div>
            <div class="brand-detail-meta">
              <span>{`浏览：${record.access_count}`}</span>
              <ShareIcon page={page} />
            </div>
          </section>
          <section class="cp-card">
            <RichText app={page.app} content={record.content} />
          </section>
          {enterprises.length > 0 ? (
            <section class="brand-detail-related">
              <h2 class="cp-section-title">相关企业</h2>
              {enterprises.map((enterprise) => (
                <RouteLink
                  key={enterprise.id}
                  app={page.app}
                  to={brandUrl(ENTERPRISE_BRAND_ROUTE, enterprise)}
                  class="cp-card brand-detail-enterprise"
                >
                  <strong>{enterprise.title}</strong>
                  <span class="brand-detail-contact">{`电话：${enterprise.lianxidianhua}   ${enterprise.lianxiren}`}</span>
                </RouteLink>
              ))}
            </section>
          ) : null}
        </>
      ) : (
        <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />
      )}
      <ShareSheet page={page} />
      <ComponentBottomLine propStatus={s.data_bottom_line_status} />
    </div>
  );
};

/**
 * Constructed without a route of its own, this class names the public detail route in its shares.
 */
export const Controller = BrandDetailPage;
