import type { Socket } from 'node:net';
import { refuse } from '../api/action.js';

/** What the client is told when its request cannot even be read as HTTP. */
const MESSAGES: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '请求地址或请求头过长',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请稍后再试',
};
const MALFORMED = '请求格式错误';

/**
 * Node answers a request it cannot parse (a 60 KB URL, a broken request line, a time-out) before any route
 * runs. It is answered here as a refusal envelope, like every other refusal, and the connection closed.
 */
export const answerClientError = (error: Error & { code?: string }, socket: Socket): void => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const body = JSON.stringify(refuse(MESSAGES[error.code ?? ''] ?? MALFORMED));
    socket.write(
      `HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\naccess-control-allow-origin: *\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
};
