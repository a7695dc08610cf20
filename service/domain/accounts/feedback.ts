import type { AccountContext } from './context.js';
import { FIELDS, readText } from './fields.js';
import { userIdForToken } from './sessions.js';
import { findUser, nameView } from './users.js';

/** The app version a request names in its URL (`version`), cut to a sane length; "" when it names none. */
const appVersionOf = (params: Record<string, string>): string => (params.version ?? '').trim().slice(0, 20);

/**
 * Keeps an opinion with its device and app version. A guest may send one; a signed-in sender is known by
 * the URL token alone, so the body's `username` and `token` are checked for form and never trusted. A
 * stale token files it anonymously rather than losing it.
 */
export const addFeedback = async (
  ctx: AccountContext,
  body: Record<string, unknown>,
  params: Record<string, string>,
): Promise<string> => {
  readText(body, 'username', FIELDS.feedbackUsername);
  readText(body, 'token', FIELDS.feedbackToken);
  const content = readText(body, 'content', FIELDS.feedback);
  const userId = await userIdForToken(ctx.db, ctx.token, ctx.now);
  const user = userId === null ? undefined : await findUser(ctx.db, userId);
  await ctx.db
    .insertInto('feedback')
    .values({
      user_id: user?.id ?? null,
      username: user ? nameView(user) : '',
      content,
      created_at: ctx.now,
      uuid: ctx.uuid.slice(0, 64),
      app_version: appVersionOf(params),
    })
    .execute();
  return '提交成功';
};
