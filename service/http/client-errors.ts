import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { refuse } from '../api/action.js';
import { boundedLogOf } from './bounded-log.js';
import { redactUrl } from './redact.js';

/** What the client is told when its request cannot even be read as HTTP. */
const MESSAGES: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '请求地址或请求头过长',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请稍后再试',
};
const MALFORMED = '请求格式错误';

/**
 * Node answers a request it cannot parse (a 60 KB URL, a broken request line, a time-out) before any route
 * runs. It is answered here as a refusal envelope, like every other refusal, and the connection closed. Any
 * client can send such requests without end, so they go to the bounded log, a kind per error code. Fastify
 * calls it as a method of the server.
 */
export function answerClientError(
  this: FastifyInstance | undefined,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code ?? 'unknown';
  // A client gone in the middle of a request is written where that request was read, as aborted.
  if (this && code !== 'HPE_INVALID_EOF_STATE')
    boundedLogOf(this.log).write(
      `unreadable ${code}`,
      'info',
      { ip: socket.remoteAddress, code, error: error.message },
      'request not readable',
    );
  if (socket.writable) {
    const body = JSON.stringify(refuse(MESSAGES[code] ?? MALFORMED));
    socket.write(
      `HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\naccess-control-allow-origin: *\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A client that left in the middle of its request (or was closed for being too slow). */
export const logAborted = (log: FastifyBaseLogger, error: Error, url: string): void =>
  boundedLogOf(log).write(
    'aborted',
    'info',
    { url: redactUrl(url), error: error.message },
    'request aborted by the client',
  );

/**
 * A request that failed unexpectedly: its message and stack only (driver errors carry the offending values
 * in their other fields). A client that has found such a request can repeat it at will.
 */
export const logFailed = (log: FastifyBaseLogger, error: Error, url: string): void =>
  boundedLogOf(log).write(
    'failed',
    'error',
    { url: redactUrl(url), error: error.message, stack: error.stack },
    'request failed',
  );
