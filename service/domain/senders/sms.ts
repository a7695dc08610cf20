import type { CodeSender } from '../../services.js';

export interface SmsProvider {
  endpoint: string;
  apiKey: string;
  signature: string;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Posts each text message to the provider's HTTP endpoint as JSON ({ mobile, content, signature }) with the
 * key as a bearer token. A reply other than 2xx is a failed delivery; its body is not read, so nothing of
 * the message travels back into an error or the log.
 */
export const smsSender = (provider: SmsProvider, fetchImpl: Fetch = fetch): CodeSender => ({
  async send(message) {
    if (message.channel !== 'sms') throw new Error('the SMS sender delivers text messages only');
    const response = await fetchImpl(provider.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${provider.apiKey}` },
      body: JSON.stringify({ mobile: message.target, content: message.text, signature: provider.signature }),
      signal: AbortSignal.timeout(10000),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`the SMS provider answered HTTP ${response.status}`);
  },
});
