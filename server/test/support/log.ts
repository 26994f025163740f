import { Writable } from 'node:stream';
import { createLogger, type Logger } from '../../src/logging';

/** The service's logger writing into `lines`, one text per entry: JSON, or the terminal form. */
export function capturingLogger({ pretty = false }: { pretty?: boolean } = {}): {
  log: Logger;
  lines: string[];
} {
  const lines: string[] = [];
  const destination = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { log: createLogger({ level: 'info', pretty, destination }), lines };
}
