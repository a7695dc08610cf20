/*
 * Registers one action behind `accountAction` that awaits `addFeedback` and hands its result to
 * `ok` beside null data.
 */
import { addFeedback } from '../domain/accounts/feedback.js';
import { accountAction } from './account-guard.js';
import { type ActionTable, ok } from './action.js';

export const feedbackActions: ActionTable = {
  controller: 'main',
  actions: {
    add_feed_back: accountAction(async (ctx, body, params) => ok(null, await addFeedback(ctx, body, params))),
  },
};
