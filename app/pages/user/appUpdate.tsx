/*
 * Shows the address held in the page state in a sandboxed iframe, beneath a bar in the state's
 * colour. The frame's load event sets a local flag that marks the bar done and hides it from
 * assistive technology; nothing resets the flag afterwards.
 */
import { useState } from 'preact/hooks';
import { usePageState } from '../../shell/use-page.js';
import { AppUpdatePage } from './app-update-page.js';
import './appUpdate.css';

/** The update page of the service host, under a loading bar. */
export const View = ({ page }: { page: AppUpdatePage }) => {
  const s = usePageState(page);
  const [loaded, setLoaded] = useState(false);
  return (
    <div class="app-update">
      <div
        class={loaded ? 'app-update-progress is-done' : 'app-update-progress'}
        style={{ backgroundColor: s.progress_color }}
        role="progressbar"
        aria-hidden={loaded}
      />
      <iframe
        class="app-update-frame"
        title="更新"
        src={s.url}
        sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-downloads"
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
};

export const Controller = AppUpdatePage;
