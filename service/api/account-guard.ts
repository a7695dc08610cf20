import { BUSY, ClientGone } from '../domain/accounts/hash-gate.js';
import type { AccountContext } from '../domain/accounts/index.js';
import { Refusal } from '../domain/accounts/index.js';
import type { Action, ActionContext, ActionResult } from './action.js';
import { refuse } from './action.js';

/**
 * An account request's context. The client's signal is made only when asked for (the password actions):
 * the other account requests then pay for no controller and listener.
 */
class RequestAccountContext implements AccountContext {
  readonly db: AccountContext['db'];
  readonly settings: AccountContext['settings'];
  readonly sender: AccountContext['sender'];
  readonly now: number;
  readonly token: string;
  readonly uuid: string;
  readonly ip: string;
  readonly hashes: AccountContext['hashes'];

  constructor(private readonly ctx: ActionContext) {
    this.db = ctx.db;
    this.settings = ctx.settings;
    this.sender = ctx.services.sender;
    this.now = ctx.services.now();
    this.token = ctx.token;
    this.uuid = ctx.uuid;
    this.ip = ctx.ip;
    this.hashes = ctx.hashes;
  }

  get signal(): AbortSignal {
    return this.ctx.signal;
  }
}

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
      return await work(new RequestAccountContext(ctx), ctx.body, ctx.params);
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
