/*
 * Tests the HTTP SMS provider against a small gateway on loopback, first alone and then within a
 * whole service. The gateway adds each request to `received` and replies with whatever `answer`
 * currently holds, so a test sets `answer` before it sends. `beforeEach` empties the list and
 * restores the successful answer. Besides delivery, the tests check that neither the code nor the
 * gateway key ends up in the log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsGatewaySettings } from '../src/config';
import { Refusal } from '../src/http/refusals';
import { gatewaySmsProvider } from '../src/sms/gateway';
import { capturingLogger } from './support/log';
import { startService } from './support/service';

interface GatewayRequest {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (response: ServerResponse) => void;

/** A stand-in SMS gateway on loopback: records each request and answers as the test says. */
let gateway: Server;
let gatewayUrl: string;
/**
 * The handler and the tests share this one array, so it is emptied through its length and never
 * replaced.
 */
const received: GatewayRequest[] = [];
let answer: Answer;

beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    // The request is recorded once its body is complete and before it is answered, so a test finds
    // it in `received` as soon as `send` resolves.
    request.on('end', () => {
      received.push({ method: request.method!, headers: request.headers, body });
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, so the URL can only be built after listening has
  // begun.
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms/send`;
});
afterAll(async () => {
  // `close` waits for open connections to end. Those left unanswered or kept alive are cut first,
  // or the teardown could hang.
  gateway.closeAllConnections();
  await new Promise((done) => gateway.close(done));
});
beforeEach(() => {
  received.length = 0;
  answer = (response) => response.writeHead(200).end('{"ok":true}');
});

const settings = (overrides: Partial<SmsGatewaySettings> = {}): SmsGatewaySettings => ({
  url: gatewayUrl,
  key: 'GATEWAY-KEY-1',
  template: 'SIGN_IN_CODE',
  timeoutMs: 2000,
  ...overrides,
});

const message = { account: '13500000007', bizType: 2, code: '135790' };

describe('the HTTP gateway provider', () => {
  it('posts the number, template and code as JSON with the key as the bearer credential', async () => {
    const { log } = capturingLogger();
    await gatewaySmsProvider(settings(), log).send(message);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer GATEWAY-KEY-1', 'content-type': 'application/json' },
    });
    expect(JSON.parse(received[0]!.body)).toEqual({
      phone: '13500000007',
      template: 'SIGN_IN_CODE',
      params: { code: '135790' },
    });
  });

  // Gives an address that refuses connections: a server takes a free port and is closed again
  // before the port is used.
  const closedPort = async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as AddressInfo;
    await new Promise((done) => probe.close(done));
    return `http://127.0.0.1:${port}/`;
  };

  it.each([
    {
      case: 'answers 500',
      answer: ((r) => r.writeHead(500).end()) as Answer,
      logged: '"status":500',
    },
    {
      case: 'refuses the key',
      answer: ((r) => r.writeHead(401).end()) as Answer,
      logged: '"status":401',
    },
    { case: 'never answers', answer: (() => {}) as Answer, logged: '"failure":"timeout"' },
  ])('refuses to send when the gateway $case, logging why but not the code', async (item) => {
    // Replaces the default answer for this test only; `beforeEach` sets it back.
    answer = item.answer;
    const { log, lines } = capturingLogger();
    // The short timeout keeps the case without an answer quick; the two that answer with a status
    // finish well before it.
    const sending = gatewaySmsProvider(settings({ timeoutMs: 300 }), log).send(message);
    // All failures reach the caller as the same refusal; the status or the kind of failure is
    // found only in the log.
    await expect(sending).rejects.toEqual(new Refusal('smsSendFailed'));
    expect(lines.join('')).toContain(item.logged);
    expect(lines.join('')).not.toMatch(/135790|GATEWAY-KEY-1/);
  });

  it('refuses to send when nothing listens at the address', async () => {
    const { log, lines } = capturingLogger();
    const sending = gatewaySmsProvider(settings({ url: await closedPort() }), log).send(message);
    await expect(sending).rejects.toEqual(new Refusal('smsSendFailed'));
    expect(lines.join('')).toContain('"failure":"ECONNREFUSED"');
  });
});

describe('a service outside demo mode with the gateway', () => {
  it('sends the code to the gateway alone: neither the code nor the key reaches its log', async () => {
    const service = await startService({
      DEMO_MODE: '0',
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: gatewayUrl,
      SMS_GATEWAY_KEY: 'GATEWAY-KEY-2',
      SMS_GATEWAY_TEMPLATE: 'SIGN_IN_CODE',
    });
    try {
      const account = '13900002222';
      const sent = await service.post<string>('/api/app/send/msgAuthCode', {
        account,
        validateType: 1,
        bizType: 2,
      });
      expect(sent.json.code).toBe(200);
      // Waits for the gateway's record, which is where the test learns the code, as a service
      // outside demo mode does not reveal it.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      const { params } = JSON.parse(received[0]!.body) as { params: { code: string } };
      expect(received[0]!.headers.authorization).toBe('Bearer GATEWAY-KEY-2');

      // Signing in with the code read from the gateway proves that the code sent is the one the
      // service stored under this verification id.
      const login = await service.post<{ token: string }>('/api/app/login', {
        account,
        uuid: sent.json.data,
        code: params.code,
        bizType: 2,
      });
      expect(login.json.code).toBe(200);
      // The log can arrive after the replies. Waiting for the completion lines of both requests
      // keeps the checks below from passing merely because the output is still short.
      await vi.waitFor(() => expect(service.output().match(/request completed/g)).toHaveLength(2));
      expect(service.output()).not.toContain(params.code);
      expect(service.output()).not.toContain('GATEWAY-KEY-2');
      // `devSms` is the field under which the development provider logs a code, so its absence
      // shows that this provider was not used as well.
      expect(service.output()).not.toContain('devSms');
    } finally {
      await service.stop();
    }
  });
});
