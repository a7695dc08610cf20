import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { ServiceSettings } from '../settings.js';
import type { RequestAddress } from './public-address.js';

/** Whether the hop'th address from the service (0: the one connected to it) is a proxy that is trusted. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The TRUST_PROXY setting as the rule Fastify is given and the service's own answers read by. */
export const proxyTrustOf = (setting: ServiceSettings['trustProxy']): ProxyTrust | false => {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
};

/** Who sent a request and the address it reached, as Fastify's request reads them. */
export interface RequestOrigin {
  ip: string;
  address: RequestAddress;
}

// A header sent more than once arrives joined by commas: the last entry is the nearest proxy's.
const lastEntry = (value: string): string => {
  const cut = value.lastIndexOf(',');
  return (cut < 0 ? value : value.slice(cut + 1)).trim();
};

/**
 * Reads a raw request's client address, host and scheme the way Fastify's request does under the same
 * trust, so that the answers given before Fastify name the same client and address: X-Forwarded-* count
 * only when the peer is a trusted proxy.
 */
export const originReader =
  (trust: ProxyTrust | false) =>
  (req: IncomingMessage): RequestOrigin => {
    const { socket, headers } = req;
    const ownHost = headers.host ?? '';
    const ownProtocol = 'encrypted' in socket ? 'https' : 'http';
    if (!trust)
      return { ip: socket.remoteAddress ?? '', address: { host: ownHost, protocol: ownProtocol, socket } };
    const chain = proxyAddr.all(req, trust);
    const peer = socket.remoteAddress;
    const viaProxy = peer !== undefined && trust(peer, 0);
    // Node joins a repeated header of these names into one string.
    const host = headers['x-forwarded-host'] as string | undefined;
    const protocol = headers['x-forwarded-proto'] as string | undefined;
    return {
      ip: chain[chain.length - 1] ?? '',
      address: {
        host: viaProxy && host ? lastEntry(host) : ownHost,
        protocol: viaProxy && protocol ? lastEntry(protocol) : ownProtocol,
        socket,
      },
    };
  };
