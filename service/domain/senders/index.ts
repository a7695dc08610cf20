/*
 * Turns the settings into the one CodeSender the service uses. Required settings are checked when
 * createSender is called, not at the first send, so an incomplete configuration throws before any
 * message exists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodeSender } from '../../services.js';
import type { ServiceSettings } from '../../settings.js';
import { outboxSender } from './outbox.js';
import { smsSender } from './sms.js';
import { smtpSender } from './smtp.js';

export { formatOutboxLine, latestOutbox, type OutboxEntry, outboxSender } from './outbox.js';

/** The sender `settings.sender.kind` names; a kind without its settings stops the start with the reason. */
export const createSender = (
  settings: ServiceSettings,
  db: Kysely<Database>,
  now: () => number,
): CodeSender => {
  const { sender } = settings;
  // Each case returns or throws and there is no default, so a new kind needs its own case here.
  switch (sender.kind) {
    case 'outbox':
      return outboxSender(db, now);
    case 'smtp':
      if (!sender.smtpUrl) throw new Error('SENDER=smtp needs SMTP_URL');
      return smtpSender(sender.smtpUrl, sender.smtpFrom);
    case 'sms':
      // The signature is not required and is passed on as it stands.
      if (!sender.smsEndpoint || !sender.smsApiKey)
        throw new Error('SENDER=sms needs SMS_ENDPOINT and SMS_API_KEY');
      return smsSender({
        endpoint: sender.smsEndpoint,
        apiKey: sender.smsApiKey,
        signature: sender.smsSignature,
      });
  }
};
