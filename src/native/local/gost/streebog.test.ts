/*
 * Runs the Streebog hash, HMAC and PBKDF2 through both compression engines and expects the same
 * results from each. allowStreebogWasm picks the engine through one module-wide switch, which is
 * read each time blocks are compressed or a digest is finished, so a test must set it before it
 * hashes. Published vectors fix the absolute values, while the later tests compare the engines
 * with each other and the stored WebAssembly module with a new build.
 */
import { fromHex, toHex } from './encoding';
import {
  Streebog,
  hmacStreebog,
  pbkdf2Streebog,
  streebog256,
  streebog512,
  allowStreebogWasm,
} from './streebog';
import { buildStreebogWasm, WASM_LAYOUT } from './streebogWasmBuild';
import { STREEBOG_WASM, STREEBOG_WASM_LAYOUT } from './streebogWasmModule';

const ascii = (s: string) => new TextEncoder().encode(s);
// RFC 6986 examples M1 and M2.
const M1 = ascii('012345678901234567890123456789012345678901234567890123456789012');
const M2 = fromHex(
  'd1e520e2e5f2f0e82c20d1f2f0e8e1eee6e820e2edf3f6e82c20e2e5fef2fa20f120eceef0ff20f1f2f0e5ebe0ece820ede020f5f0e0e1f0fbff20efebfaeafb20c8e3eef0e5e2fb',
);

// The switch outlives a test, so it is put back here even when a test fails with JavaScript
// selected.
afterEach(() => allowStreebogWasm(true));

describe.each([
  ['WebAssembly', true],
  ['JavaScript', false],
])('Streebog (%s core)', (_engine, wasm) => {
  beforeEach(() => allowStreebogWasm(wasm));

  it.each([
    ['M1', 256, M1, '9d151eefd8590b89daa6ba6cb74af9275dd051026bb149a452fd84e5e57b5500'],
    ['M2', 256, M2, '9dd2fe4e90409e5da87f53976d7405b0c0cac628fc669a741d50063c557e8f50'],
    [
      'M1',
      512,
      M1,
      '1b54d01a4af5b9d5cc3d86d68d285462b19abc2475222f35c085122be4ba1ffa00ad30f8767b3a82384c6574f024c311e2a481332b08ef7f41797891c1646f48',
    ],
    [
      'M2',
      512,
      M2,
      '1e88e62226bfca6f9994f1f2d51569e0daf8475a3b0fe61a5300eee46d961376035fe83549ada2b8620fcd7c496ce5b33f0cb9dddc2b6460143b03dabac9fb28',
    ],
  ] as const)('RFC 6986 %s (%i bits)', (_n, bits, msg, hex) => {
    expect(toHex(bits === 256 ? streebog256(msg) : streebog512(msg))).toBe(hex.toUpperCase());
  });

  it('hashes chunks as it hashes the whole, across block boundaries', () => {
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) & 255);
    const whole = toHex(streebog256(data));
    // Steps of 1 and 13 fill the buffer bit by bit, 63 to 65 straddle a block edge, and 999 leaves
    // a last chunk of one byte.
    for (const step of [1, 13, 63, 64, 65, 999]) {
      const h = new Streebog(256);
      for (let i = 0; i < data.length; i += step) h.update(data.subarray(i, i + step));
      expect(toHex(h.digest())).toBe(whole);
    }
  });

  it('HMAC and PBKDF2 match the published vectors (RFC 7836, R 50.1.111-2016)', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const data = fromHex('0126bdb87800af214341456563780100');
    expect(toHex(hmacStreebog(256, key, data))).toBe(
      'A1AA5F7DE402D7B3D323F2991C8D4534013137010A83754FD0AF6D7CD4922ED9',
    );
    // 64 bytes is exactly one 512-bit output block, so the outer loop runs once and the second
    // iteration is XORed into the first.
    expect(toHex(pbkdf2Streebog(512, ascii('password'), ascii('salt'), 2, 64))).toBe(
      '5A585BAFDFBB6E8830D6D68AA3B43AC00D2E4AEBCE01C9B31C2CAED56F0236D4D34B2B8FBD2C4E89D54D46F50E47D45BBAC301571743119E8D3C42BA66D348DE',
    );
  });
});

describe('the WebAssembly core', () => {
  // A change to the builder or the layout fails here until the stored module is generated again.
  it('is the module its builder makes now', () => {
    expect(Buffer.from(STREEBOG_WASM, 'base64').equals(Buffer.from(buildStreebogWasm()))).toBe(
      true,
    );
    expect(STREEBOG_WASM_LAYOUT).toEqual(WASM_LAYOUT);
  });

  it("gives the JavaScript engine's digests for any length and any chunking", () => {
    // Longer than the core's input area, so that big updates go through it in several rounds.
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24);
    // 47_104 is 736 whole blocks; 47_105 leaves one byte in the buffer for digest to pad.
    const lengths = [0, 1, 63, 64, 65, 127, 128, 4096, 47_104, 47_105, 70_000];
    for (const bits of [256, 512] as const) {
      for (const n of lengths) {
        const part = data.subarray(0, n);
        allowStreebogWasm(false);
        const js = toHex(new Streebog(bits).update(part).digest());
        allowStreebogWasm(true);
        expect(toHex(new Streebog(bits).update(part).digest())).toBe(js);
        // Interleaved instances keep their own state.
        const a = new Streebog(bits);
        const b = new Streebog(bits);
        for (let i = 0; i < n; i += 1000) {
          a.update(part.subarray(i, i + 1000));
          // Both instances use the same core memory, so a's state must be copied in and out around
          // each call. At 10 bytes a turn b first compresses on its seventh turn, which only
          // lengths from 47_104 up reach.
          b.update(data.subarray(0, 10));
        }
        expect(toHex(a.digest())).toBe(js);
      }
    }
    // A 512-bit counter carry: the sigma sum of all-ones blocks overflows its words.
    const ones = new Uint8Array(64 * 5).fill(0xff);
    allowStreebogWasm(false);
    const js = toHex(streebog512(ones));
    allowStreebogWasm(true);
    expect(toHex(streebog512(ones))).toBe(js);
  });
});

describe('a platform without atob', () => {
  it('decodes the tables and the core itself and gives the same digests with both engines', () => {
    // The whole descriptor is kept, not just the function, so that the property returns with its
    // original attributes.
    const atob = Object.getOwnPropertyDescriptor(globalThis, 'atob');
    // The module is loaded afresh, so that its tables and core are decoded with atob gone.
    Object.defineProperty(globalThis, 'atob', { value: undefined, configurable: true });
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./streebog')>('./streebog');
        for (const wasm of [true, false]) {
          // The fresh module has its own switch; the function imported at the top would not affect
          // it.
          fresh.allowStreebogWasm(wasm);
          expect(toHex(fresh.streebog256(M2))).toBe(
            '9DD2FE4E90409E5DA87F53976D7405B0C0CAC628FC669A741D50063C557E8F50',
          );
        }
      });
    } finally {
      if (atob) Object.defineProperty(globalThis, 'atob', atob);
    }
  });
});
