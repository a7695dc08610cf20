/*
 * Draws a region's showcase from the state of its page object: the region record on top, a filter
 * strip when there are entries, then a grid of tiles. The view holds no state of its own; it
 * redraws when the page's state changes, and taps go back to the page's methods. The share sheet
 * works the same way, opened and closed through page state. Until the record or the tiles are
 * there, a status block stands in their place.
 */
import {
  BottomSheet,
  ComponentBottomLine,
  ComponentNoData,
  RichText,
  ShareBtn,
} from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { FilterStrip } from '../pinpai/filter-strip.js';
import { sameFilterValue } from '../pinpai/filter-value.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { ShowcasePage, tileUrl } from './show-page.js';
import './show.css';

/** A tile's width on a 375 px screen (three across); a tall tile fills its 3 / 4 box with a square
 * picture, which is then drawn as wide as the box is tall. */
const TILE_WIDTH = 112;
/**
 * 112 × 4 / 3 is 149.3, taken as 149, so this has to change together with TILE_WIDTH.
 */
const TALL_TILE_WIDTH = 149;

/**
 * Both status blocks read the same status and message, so a failed load shows its text twice, once
 * for the record and once for the tiles.
 */
export const View = ({ page }: { page: ShowcasePage }) => {
  const s = usePageState(page);
  const region = s.data;
  return (
    <div class="showcase">
      {region ? (
        <>
          <LazyPicture
            src={region.thumb}
            srcset={page.app.picture_srcset(region.thumb, 375)}
            ratio="750 / 420"
          />
          <section class="cp-card showcase-head">
            <h1 class="showcase-title">{region.title}</h1>
            <span class="showcase-visits">{`访客：${region.access_count}`}</span>
            <button type="button" class="cp-icon-button" aria-label="分享" onClick={() => page.shareOn()}>
              <img src="/static/images/share.png" alt="" />
            </button>
          </section>
          <section class="cp-card">
            <RichText app={page.app} content={region.content} />
          </section>
        </>
      ) : (
        <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />
      )}
      {s.category.length > 0 ? (
        <FilterStrip
          entries={s.category}
          active={s.nav_active_value}
          onTap={(value) => page.nav_event(value)}
        />
      ) : null}
      {s.data_list.length > 0 ? (
        <div class="showcase-tiles">
          {s.data_list.map((tile) => {
            const url = tileUrl(tile);
            // A tile without a route still takes its cell, so the tiles after it keep their places
            // in the grid.
            if (!url) return <div key={tile.id} class="showcase-tile" />;
            // A tile of category 4 gets the 3 / 4 box and asks for a 149 px picture instead of a
            // 112 px one.
            const tall = sameFilterValue(tile.catid, 4);
            return (
              <a
                key={tile.id}
                class="showcase-tile"
                href={`#${url}`}
                onClick={(event) => {
                  // Keeps the browser from following the hash itself; tile_event alone decides
                  // what a tap does.
                  event.preventDefault();
                  page.tile_event(tile);
                }}
              >
                <LazyPicture
                  src={tile.thumb}
                  srcset={page.app.picture_srcset(tile.thumb, tall ? TALL_TILE_WIDTH : TILE_WIDTH)}
                  ratio={tall ? '3 / 4' : '1 / 1'}
                  fallback="/static/images/default.png"
                />
                <span class="showcase-tile-title">{tile.title}</span>
              </a>
            );
          })}
        </div>
      ) : (
        <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />
      )}
      <ComponentBottomLine propStatus={s.data_bottom_line_status} />
      <BottomSheet propShow={s.share_popup_status} onclose={() => page.share_close()}>
        <ShareBtn app={page.app} sharedataTemp={s.sharedata} />
      </BottomSheet>
    </div>
  );
};

/**
 * Exported beside View under a fixed name, the same pair the error and notice screens export.
 */
export const Controller = ShowcasePage;
