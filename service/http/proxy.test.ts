/*
 * Checks that forwarded headers change the client address, scheme and host only when the proxy
 * setting trusts the connecting peer. Each row starts its own service, sends one real request over
 * loopback, then reads the result in two places: a URL in the reply and the address in the log.
 */
import { describe, expect, it } from 'vitest';
import { createTestService } from '../testing/service.js';

const FORWARDED = {
  'x-forwarded-for': '203.0.113.7',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'tovmira.example.cn',
};

describe('behind a reverse proxy', () => {
  it.each([
    ['off', '', false],
    ['one hop', '1', true],
    ['the peer address', '127.0.0.1', true],
    ['a range holding the peer', '127.0.0.0/8, 10.0.0.0/8', true],
    ['a range without the peer', '10.0.0.0/8', false],
  ])(
    'with TRUST_PROXY %s (%j) follows the forwarded client, scheme and host: %s',
    async (_name, setting, trusted) => {
      const lines: string[] = [];
      const svc = await createTestService({
        // The forwarded host is one of the service's own names, and debug writes every request to the log.
        env: { TRUST_PROXY: setting, PUBLIC_HOSTS: 'tovmira.example.cn', LOG_LEVEL: 'debug' },
        logStream: { write: (line) => lines.push(line) },
      });
      try {
        const response = await fetch(svc.apiUrl('base/common'), { method: 'POST', headers: FORWARDED });
        const { data } = await response.json();
        const own = new URL(svc.url);
        // Without trust the service falls back to the Host header fetch sent, which is a loopback
        // name and so accepted as its own.
        expect(data.config.agreement_userregister_url).toBe(
          trusted ? 'https://tovmira.example.cn/xieyi.html' : `http://${own.host}/xieyi.html`,
        );
        // Log entries arrive as JSON text and have to be parsed before searching.
        const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request');
        expect(logged?.ip).toBe(trusted ? '203.0.113.7' : '127.0.0.1');
      } finally {
        await svc.close();
      }
    },
  );
});
