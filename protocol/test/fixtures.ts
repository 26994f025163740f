import envelope from './fixtures/envelope.json';

export { envelope };

/** The test key pair's public half as PEM, for node:crypto and openssl. */
export const publicKeyPem = `-----BEGIN PUBLIC KEY-----\n${envelope.publicKeyBase64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
