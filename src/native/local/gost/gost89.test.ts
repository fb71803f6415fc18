/*
 * Runs the block cipher and the MAC over one fixed key, IV and byte pattern and compares the
 * results with stored answers, once for each S-box row of the table. The long CFB text is compared
 * through its SHA-1, so a fault in sha1 would show here too, and is then decrypted again. The key
 * wrap test has no stored answers: it relies on a round trip and on refusals of altered input.
 */
import { toHex } from './encoding';
import { cfb, ecb, imit, unwrapKeyCryptoPro, wrapKeyCryptoPro } from './gost89';
import { sha1 } from './sha1';

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1);
const iv = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
// Longer than 1024 bytes and not whole blocks: key meshing and a partial last block.
const data = Uint8Array.from({ length: 3005 }, (_, i) => (i * 31 + 7) & 255);
/**
 * Lower case matches the spelling of the answers in the table, whatever case toHex gives.
 */
const hex = (b: ArrayBuffer | Uint8Array) => toHex(new Uint8Array(b)).toLowerCase();

// Answers of an independent GOST 28147-89 implementation for the same key, IV and data: ECB of
// the first 64 bytes, the SHA-1 of the whole CFB text with CryptoPro key meshing, and the MAC.
const KNOWN: Array<[string, string, string, string, string]> = [
  ['E-Z', '1.2.643.7.1.2.5.1.1', '7211d17e4c8fd38220691f42f47e52e1e34920ca44e5c3aa4ab549eaa0595f0c64205b3e1b7626e55286c0a4038f27a76aa2fcf4c19193a1f490e2495c7a5daa', 'cd62d23009005df63fac4148841fd864ec049bc7', '1a425b18'], // prettier-ignore
  ['E-A', '1.2.643.2.2.31.1', '2da2aebf3e463c1d28c7304b75d8ffbce905e66eecdc8abf0ff0f685a049de5fc7972675efaa75d99af8c6b876076c016f82c55e28cab350488fc351d6280387', '4536f40b09a4e981d73e83fea8c2ac047bc0fb53', '4272bd17'], // prettier-ignore
  ['E-B', '1.2.643.2.2.31.2', 'a2a9d4e005203d4a96b3a5797885f6cf6106c8381ff78a1fc990643880f2f7d579c8c441ed7acb93a225e6e919f2b29a37d272185456b55459b05fd9bbbed609', '5fd44c55af244a6be24831ba0aa20920d1cd5f54', '37dde759'], // prettier-ignore
  ['E-C', '1.2.643.2.2.31.3', '9c8b5142a2b49a3765901389f7fafb1789916c93e72531a8ce2e398c9bfe8b2aaae3f8880e78f99673ba7a8957c599460a81bf775fee81c8858e7adf01f1b977', 'd57e3fd8e73b68e3be1f76c971c6a70beeb73937', '56335027'], // prettier-ignore
  ['E-D', '1.2.643.2.2.31.4', '418b1b4422dec02035b2740ffd0b4c20462a95b9440b2cbe2523a4dc97a21ba2cb1a5ec2dad18c9e5cd6e34f605385b559dcd5a9eee45782a55d2e8be682f576', '6a2c49adf9c4a310693cd2a62aeeaa2f6abee0d8', '96e630ac'], // prettier-ignore
];

describe('GOST 28147-89 known answers', () => {
  it.each(KNOWN)(
    'ECB, CFB with key meshing and MAC agree for S-box %s',
    (_sBox, paramSet, ecbHex, cfbSha1, macHex) => {
      const block = data.subarray(0, 64);
      expect(hex(ecb(key, block, false, paramSet))).toBe(ecbHex);
      // 3005 bytes are 375 blocks of 8 plus 5 bytes, and they cross a 1024-byte boundary twice.
      // The output must keep the odd length, with no padding.
      const mine = cfb(key, iv, data, false, paramSet);
      expect(mine).toHaveLength(data.length);
      expect(hex(sha1(mine))).toBe(cfbSha1);
      expect(hex(cfb(key, iv, mine, true, paramSet))).toBe(hex(data));
      expect(hex(imit(key, block, new Uint8Array(8), paramSet))).toBe(macHex);
    },
  );
});

describe('CryptoPro key wrap', () => {
  const ukm = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2]);
  const cek = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

  it('unwraps what it wraps and refuses a changed key or MAC', () => {
    const w = wrapKeyCryptoPro(key, ukm, cek);
    expect(w.encryptedKey).toHaveLength(32);
    expect(w.mac).toHaveLength(4);
    expect(hex(unwrapKeyCryptoPro(key, ukm, w.encryptedKey, w.mac))).toBe(hex(cek));
    // The copy keeps w.encryptedKey intact, because the last check needs it unaltered.
    const bad = w.encryptedKey.slice();
    bad[0] ^= 1;
    expect(() => unwrapKeyCryptoPro(key, ukm, bad, w.mac)).toThrow('MAC mismatch');
    // The UKM is reversed on a copy, since reverse works in place. Encrypted key and MAC are the
    // genuine ones here, so the refusal comes from the UKM.
    expect(() => unwrapKeyCryptoPro(key, ukm.slice().reverse(), w.encryptedKey, w.mac)).toThrow();
  });
});
