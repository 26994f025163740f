import type { EnvelopeOpener } from './envelope/open';
import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { Logger } from './logging';
import type { PayPasswordHasher } from './payPassword/hasher';
import type { PaymentProviders } from './payment/provider';
import type { AlipayAuthProvider } from './alipay/provider';
import type { FaceVerificationProvider } from './faceVerification/provider';
import type { Random } from './random';
import type { SmsProvider } from './sms/provider';
import type { WechatProvider } from './wechat/provider';

/** Everything the service takes from outside; tests hand in their own. */
export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  /** The standby of DATABASE_READ_URL for the reads of `standbyReads`; `db` when left out. */
  readDb?: Kysely<Database>;
  clock: Clock;
  random: Random;
  sms: SmsProvider;
  wechat: WechatProvider;
  /** WeChat Pay and Alipay; sandboxes of both in demo mode and tests. */
  payments: PaymentProviders;
  opener: EnvelopeOpener;
  /** Keys the stored SMS code hashes; kept beside the key pair. */
  smsSecret: Uint8Array;
  /** Real-name face checks; the sandbox in demo mode and tests. */
  faceVerification: FaceVerificationProvider;
  /** Exchanges Alipay authorisation codes; the sandbox in demo mode and tests. */
  alipayAuth: AlipayAuthProvider;
  /** Keys the stored identity number hashes; kept beside the key pair. */
  identitySecret: Uint8Array;
  /** Keys each partner's open ids; kept beside the key pair. */
  openIdSecret: Uint8Array;
  /** The demo partner game's client secret, which its backend route presents; kept beside the key pair. */
  demoGameSecret: Uint8Array;
  /** Runs every payment password hash, keyed with the secret kept beside the key pair. */
  payPasswordHasher: PayPasswordHasher;
  /** The service's logger; one at `config.logLevel` writing JSON lines when left out. */
  log?: Logger;
  /** The public half of the opener's key, handed to the client that the service serves. */
  serverPublicKey: string;
}
