import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import pretty from 'pino-pretty';

/** The service's logger; Fastify takes it as its own and providers get it at construction. */
export type Logger = pino.Logger;

/** The path of a request URL without its query, which may carry a code or a token. */
const pathOf = (url: string) => url.split('?', 1)[0]!;

const apiPrefixes = ['/api/', '/usermoney/', '/sysnotice/'];

/**
 * One line per answered request instead of Fastify's two, of fields that are never secret:
 * method, path, status and time, never a header, the query or the body. Static files (the
 * client, pictures) only at debug, so that a page load does not bury the API traffic.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: pathOf(request.url),
      statusCode: reply.statusCode,
      responseTimeMs: Math.round(reply.elapsedTime),
    };
    if (error) return reply.log.error({ ...line, err: error }, 'request errored');
    const isApi = apiPrefixes.some((prefix) => request.url.startsWith(prefix));
    reply.log[isApi ? 'info' : 'debug'](line, 'request completed');
  }
}

export const requestLog = (): LogController => new RequestLog();

interface TerminalFields {
  devSms?: { account?: string; bizType?: number; code?: string };
  method?: string;
  url?: string;
  statusCode?: number;
  responseTimeMs?: number;
}

/** A terminal line for people: requests as "GET /path 200 3 ms", the development SMS set apart. */
function terminalMessage(log: Record<string, unknown>, messageKey: string): string {
  const message = String(log[messageKey] ?? '');
  const { devSms: sms, method, url, statusCode, responseTimeMs } = log as TerminalFields;
  if (sms) return `>>> ${message}: code ${sms.code} to ${sms.account} (bizType ${sms.bizType}) <<<`;
  if (method && url) return `${method} ${url} ${statusCode} ${responseTimeMs} ms`;
  return message;
}

export interface LoggerOptions {
  level: string;
  /** One readable line per event, for a terminal; JSON lines otherwise. */
  pretty: boolean;
  /** Standard output unless given. */
  destination?: NodeJS.WritableStream;
}

export function createLogger({ level, pretty: forPeople, destination }: LoggerOptions): Logger {
  const options: pino.LoggerOptions = { level };
  if (forPeople) {
    const terminal = pretty({
      destination: destination ?? process.stdout,
      sync: true,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname,reqId,devSms,method,url,statusCode,responseTimeMs',
      messageFormat: terminalMessage,
    });
    return pino(options, terminal);
  }
  return destination ? pino(options, destination as DestinationStream) : pino(options);
}
