import type { AppContext } from '../../core/app-context.js';

/** The signed-in user's id for a brand request's `userid`; undefined (no field sent) without a user. */
export const cachedUserId = (app: AppContext): number | undefined => {
  const id = Number(app.get_user_cache_info('id'));
  return Number.isFinite(id) && id > 0 ? id : undefined;
};
