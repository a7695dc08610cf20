import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodeSender } from '../../services.js';

/** Keeps every message in the database instead of delivering it; `npm run outbox` shows them. */
export const outboxSender = (db: Kysely<Database>, now: () => number): CodeSender => ({
  async send(message) {
    await db
      .insertInto('outbox_messages')
      .values({ channel: message.channel, target: message.target, text: message.text, created_at: now() })
      .execute();
  },
});

export interface OutboxEntry {
  target: string;
  text: string;
  created_at: number;
}

/** The latest messages, newest last; only those to `target` when one is given. */
export const latestOutbox = async (
  db: Kysely<Database>,
  limit: number,
  target?: string,
): Promise<OutboxEntry[]> => {
  let query = db.selectFrom('outbox_messages').select(['id', 'target', 'text', 'created_at']);
  if (target) query = query.where('target', '=', target);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse().map(({ target: to, text, created_at }) => ({ target: to, text, created_at }));
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-06-01 08:00:05Z  13800138000  text": UTC, so the line reads the same on every machine. */
export const formatOutboxLine = (entry: OutboxEntry): string => {
  const d = new Date(entry.created_at);
  const time = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}Z`;
  // One message, one line, whatever the text holds.
  const text = entry.text.replace(/\p{Cc}+/gu, ' ');
  return `${time}  ${entry.target}  ${text}`;
};
