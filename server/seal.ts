/*
 * Converts text to base64 AES-128-CBC ciphertext and back. Both directions share the key and IV
 * length check, and must agree on padding because the cipher's own is switched off.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

// The app unseals `mtoken` with AES-128-CBC and zero padding, so the server
// must produce exactly that: no PKCS#7, no salt, no IV prefix.

function keyBytes(name: string, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  // Counts bytes, not characters: 'é' takes two.
  if (bytes.length !== 16) {
    throw new Error(`${name} must be exactly 16 bytes of UTF-8, got ${bytes.length}`);
  }
  return bytes;
}

export function seal(text: string, key: string, iv: string): string {
  const plain = Buffer.from(text, 'utf8');
  // Rounds up to whole blocks: 5 bytes become 16, 17 become 32, and 16 stay 16 with no extra
  // block.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const cipher = createCipheriv('aes-128-cbc', keyBytes('seal key', key), keyBytes('seal IV', iv));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

export function unseal(b64: string, key: string, iv: string): string {
  const data = Buffer.from(b64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new Error('sealed text is not a whole number of AES blocks');
  }
  const decipher = createDecipheriv('aes-128-cbc', keyBytes('seal key', key), keyBytes('seal IV', iv));
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  let end = plain.length;
  // Strips the zero fill, along with any NULs that ended the text itself.
  while (end > 0 && plain[end - 1] === 0) end--;
  // Fatal mode throws on invalid UTF-8, the usual result of a wrong key.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end));
}
