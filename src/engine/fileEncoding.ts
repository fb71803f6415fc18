import { decode as decodeBase64 } from 'base-64';

import type { NativeEncoding } from '../native/nativeRecords';
import { fs } from '../platform/fs';

/**
 * True when the bytes (given as a binary string, one character per byte) are complete, valid
 * UTF-8: no stray continuation byte, no overlong or out-of-range lead byte, no sequence cut off
 * at the end.
 */
export function isStrictUtf8(bytes: string): boolean {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes.charCodeAt(i);
    let need: number;
    let min: number;
    if (b < 0x80) {
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      min = 0x10000;
    } else {
      return false;
    }
    // A sequence cut off by the end of the bytes read is no valid text.
    if (i + need >= bytes.length) return false;
    let code = b & (0xff >> (need + 2));
    for (let k = 1; k <= need; k += 1) {
      const c = bytes.charCodeAt(i + k);
      if ((c & 0xc0) !== 0x80) return false;
      code = (code << 6) | (c & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return false;
    i += need + 1;
  }
  return true;
}

/**
 * The encoding of an existing signature or encrypted file: its first two bytes read as UTF-8
 * text. When that works (a Base64 or PEM text) the file is "BASE64"; when the bytes are no valid
 * UTF-8 or the file cannot be read it is "DER".
 */
export async function detectEncoding(path: string): Promise<NativeEncoding> {
  try {
    const head = decodeBase64(await fs.read(path, 2, 0, 'base64'));
    return isStrictUtf8(head) ? 'BASE64' : 'DER';
  } catch {
    return 'DER';
  }
}
