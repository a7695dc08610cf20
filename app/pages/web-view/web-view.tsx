import { useEffect, useState } from 'preact/hooks';
import { usePageState } from '../../shell/use-page.js';
import { WebViewPage } from './web-view-page.js';
import './web-view.css';

const hostOf = (address: string): string => {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
};

/**
 * The page in a frame under a loading bar. Many sites refuse to be framed, so the bar above the frame
 * always offers to open the page in the browser.
 */
export const View = ({ page }: { page: WebViewPage }) => {
  const { web_url } = usePageState(page);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => setLoaded(false), [web_url]);

  if (!web_url) {
    return (
      <div class="web-view-refused" role="alert">
        <p>无法打开该页面</p>
      </div>
    );
  }
  return (
    <div class="web-view">
      <div class="web-view-bar">
        <span class="web-view-host">{hostOf(web_url)}</span>
        <a class="web-view-open" href={web_url} target="_blank" rel="noopener noreferrer">
          在浏览器中打开
        </a>
      </div>
      <div
        class={loaded ? 'web-view-progress is-done' : 'web-view-progress'}
        role="progressbar"
        aria-hidden={loaded}
      />
      <iframe
        key={web_url}
        class="web-view-frame"
        title={hostOf(web_url)}
        src={web_url}
        // No top-level navigation: a framed page cannot take over the app.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
};

export const Controller = WebViewPage;
