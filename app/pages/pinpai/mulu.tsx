/*
 * Shows the directory document in an iframe with a progress bar above it. The bar takes its colour
 * from the page state and the frame its address from the page, and the frame's load event removes
 * the bar through local state.
 */
import { useState } from 'preact/hooks';
import { usePageState } from '../../shell/use-page.js';
import { MuluPage } from './mulu-page.js';
import './mulu.css';

export const View = ({ page }: { page: MuluPage }) => {
  const s = usePageState(page);
  const [loaded, setLoaded] = useState(false);
  return (
    <div class="mulu">
      {loaded ? null : (
        <div class="mulu-progress" role="progressbar" aria-label="加载中">
          <span class="mulu-progress-bar" style={{ backgroundColor: s.webviewStyles.progress.color }} />
        </div>
      )}
      <iframe
        class="mulu-frame"
        title="新疆农业品牌目录"
        src={page.viewer_url}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
};

export const Controller = MuluPage;
