import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { ActionContext } from '../api/action.js';
import type { Connection } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { HashGate } from '../domain/accounts/hash-gate.js';
import type { Services } from '../services.js';
import type { ServiceSettings } from '../settings.js';
import type { ApiRoute } from './api-url.js';
import { publicUrlOf, type RequestAddress } from './public-address.js';

/**
 * Aborted when the client closes the connection before its answer is written. Made when an action first
 * asks for it (only the password actions do), so the other requests pay for no controller and listener.
 */
export const clientSignal = (res: ServerResponse): AbortSignal => {
  const controller = new AbortController();
  const gone = () => !res.writableFinished;
  if (res.closed) {
    if (gone()) controller.abort();
  } else {
    res.once('close', () => {
      if (gone()) controller.abort();
    });
  }
  return controller.signal;
};

const ADDRESSES_REMEMBERED = 8;

/** The settings an action sees: a request without a configured public address names the one it used. */
const settingsFor = (settings: ServiceSettings) => {
  if (settings.publicUrl) return () => settings;
  // One copy per address the service was reached at, not one per request; any address past a few is
  // copied afresh, so a stream of made-up Host headers cannot grow the map.
  const byAddress = new Map<string, ServiceSettings>();
  return (address: RequestAddress): ServiceSettings => {
    const publicUrl = publicUrlOf(settings, address);
    const known = byAddress.get(publicUrl);
    if (known) return known;
    const copy = { ...settings, publicUrl };
    if (byAddress.size < ADDRESSES_REMEMBERED) byAddress.set(publicUrl, copy);
    return copy;
  };
};

/** One request as both of the service's paths hand it to an action. */
export interface ActionRequest {
  route: ApiRoute;
  /** The parsed body, absent when there was none. */
  body: Record<string, unknown> | undefined;
  /** The client's address as the proxy trust setting reads it. */
  ip: string;
  address: RequestAddress;
  res: ServerResponse;
}

export type ContextMaker = (request: ActionRequest) => ActionContext;

/** An action's context; a class rather than an object with a getter, which is slower to make per request. */
class RequestContext implements ActionContext {
  private clientGone: AbortSignal | undefined;

  constructor(
    readonly params: Record<string, string>,
    readonly body: Record<string, unknown>,
    readonly token: string,
    readonly uuid: string,
    readonly ip: string,
    readonly hashes: HashGate,
    readonly db: Kysely<Database>,
    readonly settings: ServiceSettings,
    readonly services: Services,
    private readonly res: ServerResponse,
  ) {}

  get signal(): AbortSignal {
    this.clientGone ??= clientSignal(this.res);
    return this.clientGone;
  }
}

/**
 * Builds actions' contexts for the router and for the answers given before it, so that an action sees the
 * same request whichever path ran it, and both share one password-hash gate.
 */
export const contextMaker = (
  settings: ServiceSettings,
  connection: Connection,
  services: Services,
): ContextMaker => {
  const hashes = new HashGate(settings.hashing);
  const actionSettings = settingsFor(settings);
  return ({ route, body, ip, address, res }) =>
    new RequestContext(
      route.params,
      body ?? {},
      route.token,
      route.uuid,
      ip,
      hashes,
      connection.db,
      actionSettings(address),
      services,
      res,
    );
};
