import type { FastifyServerOptions } from 'fastify';

/** Header, field and body paths whose values never reach the log. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.key',
  'req.headers.cookie',
  'req.body',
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

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, redact: { paths: redactedPaths, censor: '[redacted]' } };
}
