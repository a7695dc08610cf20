import type { Server } from 'node:http';
import type { ServiceSettings } from '../settings.js';

/**
 * Node's own limits for a request that never finishes: its headers within 10 s (or the request time-out,
 * when shorter), all of it within the request time-out; answered with a time-out refusal and closed. Node looks for such
 * requests every second here rather than every 30 s, so a slow client is closed close to its time.
 */
export const requestTimeLimits = (settings: ServiceSettings) => {
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  return {
    requestTimeout,
    http: { headersTimeout: Math.min(requestTimeout, 10_000), connectionsCheckingInterval: 1000 },
  };
};

/** Closes a new connection at once while its client address already holds `max` (0: no bound). */
export const boundConnectionsPerClient = (server: Server, max: number): void => {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
};
