// The sealed requests of the password flood, shared by the bench and its flooder process.
import { md5 } from '@liwu/protocol';
import { seal } from './seal';

export interface Reply {
  code: number | string;
  msg: string;
  data: unknown;
}

/** Where sealed requests go: the service's address and the key it opens envelopes with. */
export interface Target {
  url: string;
  publicKeyPem: string;
}

export const rightDigest = md5('123456');
export const wrongDigest = md5('000000');

export async function send(
  target: Target,
  [method, path]: [string, string],
  record: object,
  token = '',
): Promise<Reply> {
  const texts = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));
  const sealed = seal(JSON.stringify(texts), target.publicKeyPem);
  const response = await fetch(`${target.url}${path}`, {
    method,
    headers: { key: sealed.key, 'content-type': 'text/plain', authorization: token },
    body: sealed.body,
  });
  return (await response.json()) as Reply;
}

export const transfer = (
  target: Target,
  token: string,
  toUserCode: string,
  payPwd: string,
  amount = 1,
) =>
  send(
    target,
    ['POST', '/usermoney/transferAsset'],
    { toUserCode, amount, payPwd, bizType: 1 },
    token,
  );

/** What the flooder sends: a transfer with the wrong password, or a write with no password. */
export const floods = {
  password: (target: Target, token: string, victimUserCode: string) =>
    transfer(target, token, victimUserCode, wrongDigest),
  plain: (target: Target, token: string) =>
    send(target, ['PUT', '/api/shop/DiyStoreProduct/delDiyUserHisKeywords'], {}, token),
};

export type FloodKind = keyof typeof floods;
