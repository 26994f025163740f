import envelope from '../../../protocol/test/fixtures/envelope.json';

/** The test-only key pair that the protocol's fixtures use. */
export const testKeys = {
  publicKeyBase64: envelope.publicKeyBase64,
  privateKeyPem: envelope.privateKeyPem,
  rejectionSecret: new Uint8Array(32).fill(7),
  smsSecret: new Uint8Array(32).fill(9),
  identitySecret: new Uint8Array(32).fill(11),
  payPasswordSecret: new Uint8Array(32).fill(13),
  sandboxPaymentSecret: new Uint8Array(32).fill(17),
  openIdSecret: new Uint8Array(32).fill(19),
  demoGameSecret: new Uint8Array(32).fill(23),
};
