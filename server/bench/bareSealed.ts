// The yardstick a sealed write can approach: a bare Node http server that opens each request's
// envelope with the service's own opener (RSA, then AES) and answers fixed JSON. Arguments: the
// data directory holding the key pair, then the port.
import { createServer } from 'node:http';
import { createEnvelopeOpener } from '../src/envelope/open';
import { ensureKeys } from '../src/keys';

const opener = createEnvelopeOpener(ensureKeys(process.argv[2]!, 1024));
const fixed = JSON.stringify({ code: 200, msg: '操作成功', data: null });
const refused = JSON.stringify({ code: 400, msg: 'refused', data: null });

createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const opened = opener.open(
      request.headers.key as string | undefined,
      Buffer.concat(chunks).toString(),
    );
    response
      .writeHead(opened.ok ? 200 : 400, { 'content-type': 'application/json; charset=utf-8' })
      .end(opened.ok ? fixed : refused);
  });
}).listen(Number(process.argv[3]), '127.0.0.1');
