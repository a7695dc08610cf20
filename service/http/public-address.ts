import type { Socket } from 'node:net';
import type { ServiceSettings } from '../settings.js';

/** What the address is read from: Fastify's request, whose host and protocol follow the proxy trust. */
export interface RequestAddress {
  host: string;
  protocol: string;
  socket: Socket;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARD = new Set(['', '0.0.0.0', '::']);

/** An address as it is written in a URL's host: IPv6 in brackets, the IPv4-mapped prefix dropped. */
const asHostName = (address: string): string => {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return plain.includes(':') ? `[${plain.toLowerCase()}]` : plain.toLowerCase();
};

const nameOf = (host: string): string => host.replace(/:\d{1,5}$/, '').toLowerCase();

/**
 * The names this service answers to without being told its public address: loopback, the address the
 * service listens on (or, listening on every address, the one this request arrived at) and the names the
 * operator lists. Any other Host header is someone else's name and never goes into an address we hand out.
 */
const isOwnHost = (settings: ServiceSettings, req: RequestAddress, host: string): boolean => {
  const name = nameOf(host);
  if (LOOPBACK.has(name)) return true;
  if (settings.publicHosts.includes(host.toLowerCase()) || settings.publicHosts.includes(name)) return true;
  const listening = WILDCARD.has(settings.host) ? (req.socket.localAddress ?? '') : settings.host;
  return listening !== '' && name === asHostName(listening);
};

const addressOf = (settings: ServiceSettings, req: RequestAddress): string => {
  if (HOST_HEADER.test(req.host) && isOwnHost(settings, req, req.host))
    return `${req.protocol}://${req.host}/`;
  const local = req.socket.localAddress;
  const port = req.socket.localPort ?? settings.port;
  return `${req.protocol}://${local ? asHostName(local) : '127.0.0.1'}:${port}/`;
};

// A keep-alive connection sends the same Host on every request, and the answer depends only on it, the
// scheme and the connection's own address: it is worked out once per connection.
const lastOnSocket = new WeakMap<
  Socket,
  { settings: ServiceSettings; host: string; protocol: string; url: string }
>();

/** The configured public address, or the one this request used to reach us when that name is our own. */
export const publicUrlOf = (settings: ServiceSettings, req: RequestAddress): string => {
  if (settings.publicUrl) return settings.publicUrl;
  const last = lastOnSocket.get(req.socket);
  if (last && last.settings === settings && last.host === req.host && last.protocol === req.protocol)
    return last.url;
  const url = addressOf(settings, req);
  lastOnSocket.set(req.socket, { settings, host: req.host, protocol: req.protocol, url });
  return url;
};

/** Said at start when no public address is set. */
export const PUBLIC_URL_ADVICE =
  'PUBLIC_URL is not set: addresses in replies name this service as the request reached it, and only for ' +
  'loopback, the listening address and PUBLIC_HOSTS; set PUBLIC_URL to the address people use.';
