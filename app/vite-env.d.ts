/// <reference types="vite/client" />

/** Build-time settings of the web edition; each falls back to where the app was served from. */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_MAP_LINK_TEMPLATE?: string;
}
