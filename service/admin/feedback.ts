/*
 * Lists feedback for the console and switches single items between handled and open. Listing
 * passes the validated query straight to the inbox functions, while a change reads the item,
 * updates it and writes an audit entry inside one transaction. The exported id schema turns away
 * anything outside 1 to 2147483647.
 */
import type { FeedbackChange, FeedbackQuery } from '../../protocol/admin-two.js';
import {
  FEEDBACK_PAGE_SIZES,
  findFeedback,
  listFeedback,
  setFeedbackHandled,
} from '../domain/accounts/feedback-inbox.js';
import { writeAudit } from '../domain/audit/audit.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { type ConsoleRoute, operatorOf } from './routes.js';
import { body } from './schemas.js';

/** `:id` of a route, a positive whole number. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } },
} as const;

/** The feedback inbox: any operator reads it and marks opinions handled or open again. */
export const feedbackRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'feedback',
    access: 'editor',
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          q: { type: 'string', maxLength: 100, default: '' },
          state: { type: 'string', enum: ['open', 'handled', 'all'], default: 'all' },
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          size: {
            type: 'integer',
            minimum: 1,
            maximum: FEEDBACK_PAGE_SIZES.max,
            default: FEEDBACK_PAGE_SIZES.default,
          },
        },
      },
    },
    // Required holds because the schema gives all four parameters a default: a bare request
    // becomes q "", state "all", page 1 and the default size.
    handle: async (call) => listFeedback(call.services.db, call.req.query as Required<FeedbackQuery>),
  },
  {
    method: 'PATCH',
    url: 'feedback/:id',
    access: 'editor',
    schema: { params: idParams, body: body({ handled: { type: 'boolean' } }) },
    handle: async (call) => {
      const { id } = call.req.params as { id: number };
      const { handled } = call.req.body as FeedbackChange;
      const { operator } = operatorOf(call);
      const { db, now } = call.services;
      // The update and its audit entry commit together or not at all, so all three calls must use
      // trx, not db. The 404 thrown inside rolls the transaction back.
      const item = await db.transaction().execute(async (trx) => {
        const before = await findFeedback(trx, id);
        if (!before) throw new ConsoleError(404, REFUSALS.notFound);
        // Passing null instead of an operator reopens the item.
        const after = await setFeedbackHandled(trx, id, handled ? operator : null, now());
        // The earlier state has to be read before the update, or the entry could not show who had
        // handled the item until now.
        await writeAudit(
          trx,
          operator,
          {
            action: handled ? 'handle' : 'reopen',
            kind: 'feedback',
            rowId: id,
            before: { handledAt: before.handledAt, handledBy: before.handledBy },
            after: { handledAt: after?.handledAt ?? null, handledBy: after?.handledBy ?? null },
          },
          now(),
        );
        return after;
      });
      return { item };
    },
  },
];
