// The raw RSA private operation rate and the cost of opening one envelope, on the core this
// process is pinned to; prints JSON. Arguments: the data directory holding the key pair.
import { constants, createPrivateKey, createPublicKey, privateDecrypt } from 'node:crypto';
import { createEnvelopeOpener } from '../src/envelope/open';
import { ensureKeys } from '../src/keys';
import { seal } from './seal';

const rounds = 4_000;
const keys = ensureKeys(process.argv[2]!, 1024);
const publicKeyPem = createPublicKey(keys.privateKeyPem).export({ type: 'spki', format: 'pem' });
const sample = seal('{"bizType":"1"}', publicKeyPem.toString());
const keyCiphertext = Buffer.from(sample.key, 'base64');
const privateKey = createPrivateKey(keys.privateKeyPem);
const opener = createEnvelopeOpener(keys);

function opsPerSecond(work: () => void): number {
  for (let round = 0; round < rounds / 4; round++) work();
  const start = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) work();
  return (rounds * 1e9) / Number(process.hrtime.bigint() - start);
}

console.log(
  JSON.stringify({
    rawRsa: opsPerSecond(() =>
      privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, keyCiphertext),
    ),
    opening: opsPerSecond(() => opener.open(sample.key, sample.body)),
  }),
);
