import Fastify, { type FastifyBaseLogger } from 'fastify';
import { Writable } from 'node:stream';
import { loggerOptions } from '../../src/logging';

/** The service's logger writing into `lines`, one JSON text per entry. */
export function capturingLogger(): {
  log: FastifyBaseLogger;
  lines: string[];
  close(): Promise<void>;
} {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { ...(loggerOptions('info') as object), stream } });
  return { log: app.log, lines, close: () => app.close() };
}
