import { GostEngine } from '@wavesenterprise/crypto-gost-js';

import { toHex } from './encoding';
import { cfb, ecb, imit, unwrapKeyCryptoPro, wrapKeyCryptoPro } from './gost89';

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1);
const iv = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
// Longer than 1024 bytes and not whole blocks: key meshing and a partial last block.
const data = Uint8Array.from({ length: 3005 }, (_, i) => (i * 31 + 7) & 255);
const hex = (b: ArrayBuffer | Uint8Array) => toHex(new Uint8Array(b));

describe('GOST 28147-89 against crypto-gost-js', () => {
  it.each([
    ['E-Z', '1.2.643.7.1.2.5.1.1'],
    ['E-A', '1.2.643.2.2.31.1'],
    ['E-B', '1.2.643.2.2.31.2'],
    ['E-C', '1.2.643.2.2.31.3'],
    ['E-D', '1.2.643.2.2.31.4'],
  ])('ECB, CFB with key meshing and MAC agree for S-box %s', (sBox, paramSet) => {
    const block = data.subarray(0, 64);
    const libEcb = GostEngine.getGostCipher({ name: 'GOST 28147', block: 'ECB', sBox });
    expect(hex(ecb(key, block, false, paramSet))).toBe(hex(libEcb.encrypt(key, block)));
    const libCfb = GostEngine.getGostCipher({
      name: 'GOST 28147',
      block: 'CFB',
      sBox,
      keyMeshing: 'CP',
      iv,
    });
    const mine = cfb(key, iv, data, false, paramSet);
    expect(hex(mine)).toBe(hex(libCfb.encrypt(key, data, iv)));
    expect(hex(cfb(key, iv, mine, true, paramSet))).toBe(hex(data));
    const libMac = GostEngine.getGostCipher({ name: 'GOST 28147', mode: 'MAC', sBox });
    expect(hex(imit(key, block, new Uint8Array(8), paramSet))).toBe(hex(libMac.sign(key, block)));
  });
});

describe('CryptoPro key wrap', () => {
  const ukm = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2]);
  const cek = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

  it('unwraps what it wraps and refuses a changed key or MAC', () => {
    const w = wrapKeyCryptoPro(key, ukm, cek);
    expect(w.encryptedKey).toHaveLength(32);
    expect(w.mac).toHaveLength(4);
    expect(hex(unwrapKeyCryptoPro(key, ukm, w.encryptedKey, w.mac))).toBe(hex(cek));
    const bad = w.encryptedKey.slice();
    bad[0] ^= 1;
    expect(() => unwrapKeyCryptoPro(key, ukm, bad, w.mac)).toThrow('MAC mismatch');
    expect(() => unwrapKeyCryptoPro(key, ukm.slice().reverse(), w.encryptedKey, w.mac)).toThrow();
  });
});
