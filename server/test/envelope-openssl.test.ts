import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sealKey, sealText, toJSONString } from '@liwu/protocol';
import { createEnvelopeOpener } from '../src/envelope/open';
import { envelope, publicKeyPem, seededRandom } from '@liwu/protocol/testing';

const folder = mkdtempSync(join(tmpdir(), 'envelope-openssl-'));
const privateKeyFile = join(folder, 'private.pem');
const publicKeyFile = join(folder, 'public.pem');
writeFileSync(privateKeyFile, envelope.privateKeyPem);
writeFileSync(publicKeyFile, publicKeyPem);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const openssl = (args: string[], input: Uint8Array | string) =>
  execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
const keyHex = (requestKey: string) => Buffer.from(requestKey).toString('hex');

const requests = [
  ['ABCDEFGHJKLMNPQR', {}],
  ['Z9Y8X7W6V5U4T3S2', { nickName: '栗坞星港', content: '第一行\n"第二行"' }],
  [
    '2345679ABCDEFGHJ',
    { flashcardId: '12,15,3', num: 3, payPassword: 'e10adc3949ba59abbe56e057f20f883e' },
  ],
] as const;

describe('interop with the OpenSSL command line', () => {
  it.each(requests)('openssl opens what we seal under %s', (requestKey, record) => {
    const keyHeader = sealKey(requestKey, envelope.publicKeyBase64, seededRandom(requestKey));
    const body = sealText(toJSONString(record), requestKey);

    const rsaArgs = ['pkeyutl', '-decrypt', '-inkey', privateKeyFile];
    const key = openssl(
      [...rsaArgs, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
      Buffer.from(keyHeader, 'base64'),
    );
    const aesArgs = ['enc', '-d', '-aes-128-ecb', '-K', keyHex(requestKey)];
    const text = openssl(aesArgs, Buffer.from(body, 'base64'));

    expect(key.toString()).toBe(requestKey);
    expect(text.toString()).toBe(toJSONString(record));
  });

  it.each(requests)('we open what openssl seals under %s', (requestKey, record) => {
    const rsaArgs = ['pkeyutl', '-encrypt', '-pubin', '-inkey', publicKeyFile];
    const keyHeader = openssl([...rsaArgs, '-pkeyopt', 'rsa_padding_mode:pkcs1'], requestKey);
    const body = openssl(['enc', '-aes-128-ecb', '-K', keyHex(requestKey)], toJSONString(record));
    const opener = createEnvelopeOpener({
      privateKeyPem: envelope.privateKeyPem,
      rejectionSecret: new Uint8Array(16).fill(3),
    });

    const opened = opener.open(keyHeader.toString('base64'), body.toString('base64'));

    expect(opened).toEqual({
      ok: true,
      record: JSON.parse(toJSONString(record)),
      aesKey: new Uint8Array(Buffer.from(requestKey)),
    });
  });
});
