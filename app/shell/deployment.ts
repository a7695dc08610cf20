import { DEFAULT_DEPLOYMENT, type Deployment } from '../core/settings.js';

/** Build-time overrides; an empty value keeps the default. */
export interface DeploymentOverrides {
  serviceBaseUrl?: string | undefined;
  webBaseUrl?: string | undefined;
  mapLinkTemplate?: string | undefined;
}

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/**
 * Where the service and the web edition live: by default the folder that served the app (its origin and
 * path up to the last "/"). A page not served over http(s) — a packaged build — falls back to the shipped host.
 */
export const deploymentFrom = (href: string, overrides: DeploymentOverrides = {}): Deployment => {
  const page = new URL(href);
  const served = page.protocol === 'http:' || page.protocol === 'https:';
  const folder = served
    ? new URL('./', `${page.origin}${page.pathname}`).href
    : DEFAULT_DEPLOYMENT.serviceBaseUrl;
  return {
    serviceBaseUrl: withSlash(overrides.serviceBaseUrl || folder),
    webBaseUrl: withSlash(overrides.webBaseUrl || (served ? folder : DEFAULT_DEPLOYMENT.webBaseUrl)),
    mapLinkTemplate: overrides.mapLinkTemplate || DEFAULT_DEPLOYMENT.mapLinkTemplate,
  };
};
