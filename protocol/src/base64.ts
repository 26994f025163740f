// atob and btoa exist in browsers and in Node alike, so no Base64 library is shipped for this.

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Whether `text` is standard Base64 with its padding; blanks and anything else are not. */
export const isStandardBase64 = (text: string) => STANDARD_BASE64.test(text);

/** Standard Base64 with its padding; anything else, blanks included, is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!isStandardBase64(text)) throw new SyntaxError('not standard Base64');
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
