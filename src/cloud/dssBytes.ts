/*
 * Converts between Base64 text and bytes through a binary string that holds one byte per
 * character.
 */
import { decode, encode } from 'base-64';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of Base64 text (line breaks and blanks ignored); throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  // Unpadded text passes, but a remainder of 1 leaves only 6 bits, too few for a byte.
  if (!BASE64.test(clean) || clean.length % 4 === 1) {
    throw new Error('Получены данные не в кодировке Base64');
  }
  const binary = decode(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes a call argument, so blocks of 32768 keep large arrays within the engine's
  // argument limit.
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return encode(binary);
}
