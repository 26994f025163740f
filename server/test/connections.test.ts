import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    config: { requestTimeoutMs: 400, connectionTimeoutMs: 5000, keepAliveTimeoutMs: 300 },
  });
});
afterAll(() => server.close());

/** A raw connection to the service: what it answered and when it hung up. */
async function openSocket(): Promise<{
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}> {
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  await new Promise((done) => socket.once('connect', done));
  return { socket, received: () => received, closed };
}

const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

describe('a slow client', () => {
  it('is answered 408 and cut off when its body trickles past the request deadline', async () => {
    const { socket, received, closed } = await openSocket();
    socket.write(
      'POST /api/app/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n',
    );
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    await closed;
    clearInterval(drip);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(received())).toEqual({ code: 408, msg: '请求超时，请重试', data: null });
  });

  it('loses an idle kept-alive connection after the keep-alive timeout', async () => {
    const { socket, received, closed } = await openSocket();
    socket.write('GET /api/none HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe("Node's refusals before routing", () => {
  it.each([
    {
      case: 'oversized headers',
      request: `GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${'f'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      msg: '请求头过长',
    },
    {
      case: 'a broken request line',
      request: 'NOT HTTP AT ALL\r\n\r\n',
      status: 400,
      msg: '请求格式错误',
    },
    {
      case: 'a broken header',
      request: 'GET / HTTP/1.1\r\nHost x\r\n\r\n',
      status: 400,
      msg: '请求格式错误',
    },
  ])('answer $case with $status as an ApiResponse', async ({ request, status, msg }) => {
    const { socket, received, closed } = await openSocket();
    socket.write(request);
    await closed;
    const response = received();
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toMatch(/content-type: application\/json; charset=utf-8/i);
    const body = bodyOf(response);
    expect(body).toEqual({ code: status, msg, data: null });
    const length = Number(/content-length: (\d+)/i.exec(response)![1]);
    expect(length).toBe(Buffer.byteLength(JSON.stringify(body)));
  });
});
