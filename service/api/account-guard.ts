import { BUSY, ClientGone } from '../domain/accounts/hash-gate.js';
import type { AccountContext } from '../domain/accounts/index.js';
import { Refusal } from '../domain/accounts/index.js';
import type { Action, ActionContext, ActionResult } from './action.js';
import { refuse } from './action.js';

const accountContext = (ctx: ActionContext): AccountContext => ({
  db: ctx.db,
  settings: ctx.settings,
  sender: ctx.services.sender,
  now: ctx.services.now(),
  token: ctx.token,
  uuid: ctx.uuid,
  ip: ctx.ip,
  signal: ctx.signal,
  hashes: ctx.hashes,
});

/** An account action: a refusal thrown anywhere inside becomes the refusal envelope with its text. */
export const accountAction =
  (
    work: (
      ctx: AccountContext,
      body: Record<string, unknown>,
      params: Record<string, string>,
    ) => Promise<ActionResult>,
  ): Action =>
  async (ctx) => {
    try {
      return await work(accountContext(ctx), ctx.body, ctx.params);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message, error.code);
      // Nobody reads this answer; it only ends the request quietly.
      if (error instanceof ClientGone) return refuse(BUSY);
      throw error;
    }
  };

/** An action this service does not offer, answered with a refusal that says so. */
export const unsupported =
  (msg: string): Action =>
  async () =>
    refuse(msg);
