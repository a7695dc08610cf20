import { useEffect, useState } from 'preact/hooks';

export const OFFLINE_TEXT = '网络已断开，正在显示上次看到的内容';

/** A line over the screens while the device has no network: what shows then is what was seen last. */
export const OfflineNotice = () => {
  const [offline, setOffline] = useState(() => !navigator.onLine);
  useEffect(() => {
    const update = () => setOffline(!navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return offline ? (
    <p class="tv-offline" role="status">
      {OFFLINE_TEXT}
    </p>
  ) : null;
};
