import type { AppContext } from '../../core/app-context.js';

/** The home top area's picture: the largest thing on the first screen, so it is asked for early. */
export const topPicture = (app: AppContext): string => `${app.data.static_url}static/topbg.png`;
