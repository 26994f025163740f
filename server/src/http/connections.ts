import type { ConnectionError, FastifyHttpOptions } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../config';
import type { Logger } from '../logging';
import { refusalReply } from './replies';
import { refusals, type RefusalName } from './refusals';

/** Node checks its request deadline on a timer, 30 s apart unless told; a late check lets a slow body linger. */
const deadlineCheckIntervalMs = 1000;

const refusalForError: Partial<Record<string, RefusalName>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'requestTimeout',
  HPE_HEADER_OVERFLOW: 'headersTooLarge',
};

/** Node's own refusals before any request exists (a late request, oversized or broken headers) as an ApiResponse. */
function answerClientError(log: Logger) {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const kind = refusalForError[error.code] ?? 'badRequest';
    log.debug({ clientError: error.code }, 'connection refused before routing');
    if (socket.writable) {
      const { code } = refusals[kind];
      const body = JSON.stringify(refusalReply(kind));
      socket.write(
        `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy(error);
  };
}

/** Deadlines for slow clients and the answer to Node's early refusals, as Fastify options. */
export function connectionOptions(
  config: Pick<Config, 'requestTimeoutMs' | 'connectionTimeoutMs' | 'keepAliveTimeoutMs'>,
  log: Logger,
): FastifyHttpOptions<Server> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(deadlineCheckIntervalMs, config.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError(log),
  };
}
