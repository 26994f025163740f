import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import pretty from 'pino-pretty';

/** The service's logger; Fastify takes it as its own and providers get it at construction. */
export type Logger = pino.Logger;

/** Header, field and body paths whose values never reach the log. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.key',
  'req.headers.cookie',
  'body',
  '*.body',
  'record',
  '*.record',
  'token',
  '*.token',
  'code',
  'password',
  '*.password',
  'payPassword',
  '*.payPassword',
  'smsCode',
  '*.smsCode',
];

const censor = '[redacted]';
const secretNames = new Set(redactedPaths.map((item) => item.split('.').at(-1)!.toLowerCase()));

/** The path with the values of secret-named query parameters censored, as the log shows it. */
export function loggedUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const name of new Set(query.keys())) {
    if (secretNames.has(name.toLowerCase())) query.set(name, censor);
  }
  return `${url.slice(0, queryStart)}?${query.toString()}`;
}

const apiPrefixes = ['/api/', '/usermoney/', '/sysnotice/'];

/**
 * One line per answered request instead of Fastify's two, with no headers at all; static files
 * (the client, pictures) only at debug, so that a page load does not bury the API traffic.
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
      url: loggedUrl(request.url),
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
  const options: pino.LoggerOptions = {
    level,
    redact: { paths: redactedPaths, censor },
  };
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
