import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';

/** Seals as the client does, with node:crypto, which is far faster than the client's own code. */
export function seal(text: string, publicKeyPem: string): { key: string; body: string } {
  const aesKey = Buffer.from(randomBytes(16).toString('hex').slice(0, 16).toUpperCase(), 'ascii');
  const cipher = createCipheriv('aes-128-ecb', aesKey, null);
  return {
    key: publicEncrypt(
      { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      aesKey,
    ).toString('base64'),
    body: Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64'),
  };
}
