import type { ConfigRecord } from '../../protocol/index.js';
import {
  ADDRESS_PATHS,
  type Frozen,
  keptConfig,
  readConfig,
  type StoredConfig,
} from '../domain/config/index.js';
import { getPath, type JsonObject, withPath } from '../domain/config/paths.js';
import { type Action, type ActionTable, ok } from './action.js';
import { KeptReply } from './kept-reply.js';

/** Host pages and pictures are stored relative to the service; the app needs absolute addresses. */
const withAbsoluteAddresses = (stored: Frozen<StoredConfig>, publicUrl: string): ConfigRecord => {
  const record = ADDRESS_PATHS.reduce(
    (acc, path) => {
      const segments = path.split('.');
      const value = getPath(acc, segments);
      return typeof value === 'string' ? withPath(acc, segments, new URL(value, publicUrl).href) : acc;
    },
    stored as unknown as JsonObject,
  );
  return { ...record, status: 1 } as unknown as ConfigRecord;
};

// Every app start and every return to the foreground asks for the record, so each host's reply is
// written out once per record read and then sent as it is. A request names its own host: a few hosts
// are remembered, any further one is built afresh.
const HOSTS_REMEMBERED = 8;
const replies = new WeakMap<Frozen<StoredConfig>, Map<string, KeptReply>>();

const replyFor = (stored: Frozen<StoredConfig>, publicUrl: string): KeptReply => {
  let byHost = replies.get(stored);
  if (!byHost) {
    byHost = new Map<string, KeptReply>();
    replies.set(stored, byHost);
  }
  const known = byHost.get(publicUrl);
  if (known) return known;
  const reply = new KeptReply(JSON.stringify(ok(withAbsoluteAddresses(stored, publicUrl))));
  if (byHost.size < HOSTS_REMEMBERED) byHost.set(publicUrl, reply);
  return reply;
};

// The record in memory is taken without waiting a turn.
const common: Action = async ({ db, settings }) =>
  replyFor(keptConfig(db) ?? (await readConfig(db)), settings.publicUrl);

export const baseActions: ActionTable = { controller: 'base', actions: { common } };
