import { RETRY_TEXT, useScreenReload } from '../../shell/screen-reload.js';
import './no-data.css';

export interface NoDataProps {
  /** A list loading status: 0 nothing to show, 1 loading, 2 request failed (3, rows present, draws nothing). */
  propStatus: number | string;
  propMsg?: string;
}

const EMPTY_TEXT = '没有相关数据';
const LOADING_TEXT = '加载中...';
const FAILED_TEXT = '网络不给力，加载失败了';

/**
 * Stands where a screen has nothing to show and tells why. It never asks for data itself: its failed
 * state's "重新加载" runs the screen's own load again, through the screen view it is drawn in.
 */
export const ComponentNoData = ({ propStatus, propMsg }: NoDataProps) => {
  const reload = useScreenReload();
  const status = Number(propStatus);
  if (status === 1) {
    return (
      <div class="c-nodata" role="status">
        <span class="c-nodata-spinner" aria-hidden="true" />
        <p class="c-nodata-text">{LOADING_TEXT}</p>
      </div>
    );
  }
  if (status === 0) {
    return (
      <div class="c-nodata">
        <img class="c-nodata-picture" src="/static/images/empty.png" alt="" />
        <p class="c-nodata-text">{propMsg || EMPTY_TEXT}</p>
      </div>
    );
  }
  if (status === 2) {
    return (
      <div class="c-nodata c-nodata-failed" role="alert">
        <img class="c-nodata-picture" src="/static/images/common/round-error-icon.png" alt="" />
        <p class="c-nodata-text">{propMsg || FAILED_TEXT}</p>
        {reload && (
          <button type="button" class="tv-retry" onClick={reload}>
            {RETRY_TEXT}
          </button>
        )}
      </div>
    );
  }
  return null;
};
