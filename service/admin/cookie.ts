import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../settings.js';

/** The console's session cookie, sent only to the console's own paths. */
export const SESSION_COOKIE = 'tovmira_console';
const COOKIE_PATH = '/admin/';

/** The session token the request's cookie carries, or "". */
export const sessionTokenOf = (req: FastifyRequest): string => {
  const header = req.headers.cookie;
  if (!header) return '';
  for (const part of header.split(';')) {
    const cut = part.indexOf('=');
    if (cut > 0 && part.slice(0, cut).trim() === SESSION_COOKIE) return part.slice(cut + 1).trim();
  }
  return '';
};

/** Secure whenever the console is reached over https, or is meant to be (PUBLIC_URL). */
const isSecure = (req: FastifyRequest, settings: ServiceSettings): boolean =>
  req.protocol === 'https' || settings.publicUrl.startsWith('https:');

const cookie = (req: FastifyRequest, settings: ServiceSettings, value: string, extra: string[]): string =>
  [
    `${SESSION_COOKIE}=${value}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(isSecure(req, settings) ? ['Secure'] : []),
    ...extra,
  ].join('; ');

/** A browser-session cookie: the service ends the session itself once it is idle. */
export const setSessionCookie = (
  req: FastifyRequest,
  reply: FastifyReply,
  settings: ServiceSettings,
  token: string,
): void => {
  reply.header('set-cookie', cookie(req, settings, token, []));
};

export const clearSessionCookie = (
  req: FastifyRequest,
  reply: FastifyReply,
  settings: ServiceSettings,
): void => {
  reply.header('set-cookie', cookie(req, settings, '', ['Max-Age=0']));
};
