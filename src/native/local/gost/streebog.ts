/**
 * GOST R 34.11-2012 (Streebog) 256 and 512, incremental, over Uint8Array; HMAC (RFC 7836) and
 * PBKDF2 on top of it. The compression runs in a small WebAssembly core (64-bit words) where the
 * platform has WebAssembly, and otherwise (the phone's JavaScript engine) in JavaScript with
 * precomputed LPS tables and 32-bit lanes; both give the same digests.
 */

import { GostError } from './errors';
import { base64Decode } from './encoding';
import { STREEBOG_AX, STREEBOG_C } from './streebogTables';
import { STREEBOG_WASM, STREEBOG_WASM_LAYOUT as W } from './streebogWasmModule';

/**
 * The bytes of one of this module's own Base64 constants: through the platform's `atob` where
 * there is one (native code, much quicker than decoding in JavaScript at start-up), else
 * through our decoder.
 */
function embeddedBytes(text: string): Uint8Array {
  const atob = (globalThis as { atob?: (data: string) => string }).atob;
  if (typeof atob !== 'function') return base64Decode(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < out.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const toInt32 = (b: Uint8Array) => {
  const out = new Int32Array(b.length >> 2);
  for (let i = 0; i < out.length; i++)
    out[i] = b[4 * i] | (b[4 * i + 1] << 8) | (b[4 * i + 2] << 16) | (b[4 * i + 3] << 24);
  return out;
};

interface Tables {
  /** Low and high halves of the combined LPS tables: index table * 256 + byte. */
  lo: Int32Array;
  hi: Int32Array;
  /** The 12 round constants, 16 words each. */
  c: Int32Array;
}

let cached: Tables | null = null;

/** The JavaScript engine's tables, built on its first use (the WebAssembly core needs none). */
function tables(): Tables {
  if (!cached) {
    const ax = toInt32(embeddedBytes(STREEBOG_AX));
    const lo = new Int32Array(2048);
    const hi = new Int32Array(2048);
    for (let i = 0; i < 2048; i++) {
      lo[i] = ax[2 * i];
      hi[i] = ax[2 * i + 1];
    }
    cached = { lo, hi, c: toInt32(embeddedBytes(STREEBOG_C)) };
  }
  return cached;
}

/**
 * out = LPS(a ^ b); a, b are 16 words at offsets ao/bo; out may be a.
 * Word pairs (2k, 2k+1) hold the low and high halves of 64-bit word k.
 */
function lpsx(
  la: Int32Array,
  ha: Int32Array,
  out: Int32Array,
  a: Int32Array,
  ao: number,
  b: Int32Array,
  bo: number,
): void {
  const l0 = a[ao] ^ b[bo],
    h0 = a[ao + 1] ^ b[bo + 1],
    l1 = a[ao + 2] ^ b[bo + 2],
    h1 = a[ao + 3] ^ b[bo + 3],
    l2 = a[ao + 4] ^ b[bo + 4],
    h2 = a[ao + 5] ^ b[bo + 5],
    l3 = a[ao + 6] ^ b[bo + 6],
    h3 = a[ao + 7] ^ b[bo + 7],
    l4 = a[ao + 8] ^ b[bo + 8],
    h4 = a[ao + 9] ^ b[bo + 9],
    l5 = a[ao + 10] ^ b[bo + 10],
    h5 = a[ao + 11] ^ b[bo + 11],
    l6 = a[ao + 12] ^ b[bo + 12],
    h6 = a[ao + 13] ^ b[bo + 13],
    l7 = a[ao + 14] ^ b[bo + 14],
    h7 = a[ao + 15] ^ b[bo + 15];
  for (let i = 0, s = 0; i < 4; i++, s += 8) {
    let x = (l0 >>> s) & 255;
    let z0 = la[x];
    let z1 = ha[x];
    x = 256 | ((l1 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 512 | ((l2 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 768 | ((l3 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1024 | ((l4 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1280 | ((l5 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1536 | ((l6 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1792 | ((l7 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    out[2 * i] = z0;
    out[2 * i + 1] = z1;
    x = (h0 >>> s) & 255;
    z0 = la[x];
    z1 = ha[x];
    x = 256 | ((h1 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 512 | ((h2 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 768 | ((h3 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1024 | ((h4 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1280 | ((h5 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1536 | ((h6 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    x = 1792 | ((h7 >>> s) & 255);
    z0 ^= la[x];
    z1 ^= ha[x];
    out[2 * i + 8] = z0;
    out[2 * i + 9] = z1;
  }
}

const ZERO = new Int32Array(16);

// ---- the WebAssembly core ----

interface WasmCore {
  mem8: Uint8Array;
  mem32: Int32Array;
  g(m: number, n: number): void;
  add512(dst: number, src: number): void;
  blocks(count: number): void;
}

/** The parts of the WebAssembly API used here (not every platform's typings have them). */
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
}

let wasmCore: WasmCore | null | undefined;
let wasmAllowed = true;

/** Turns the WebAssembly core off (or on again): tests run both engines. */
export function allowStreebogWasm(allowed: boolean): void {
  wasmAllowed = allowed;
}

/** The loaded core, or null where there is no WebAssembly (then JavaScript does the work). */
function wasm(): WasmCore | null {
  if (!wasmAllowed) return null;
  if (wasmCore !== undefined) return wasmCore;
  wasmCore = null;
  const api = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;
  if (!api) return null;
  try {
    const instance = new api.Instance(new api.Module(embeddedBytes(STREEBOG_WASM)), {});
    const e = instance.exports as {
      memory: { buffer: ArrayBuffer };
      g: WasmCore['g'];
      add512: WasmCore['add512'];
      blocks: WasmCore['blocks'];
    };
    const core: WasmCore = {
      mem8: new Uint8Array(e.memory.buffer),
      mem32: new Int32Array(e.memory.buffer),
      g: e.g,
      add512: e.add512,
      blocks: e.blocks,
    };
    // The tables' bytes are the little-endian 64-bit words the core reads, in its own order
    // (table * 256 + byte), and so are the round constants': both go in as they are decoded.
    core.mem8.set(embeddedBytes(STREEBOG_AX), W.tables);
    core.mem8.set(embeddedBytes(STREEBOG_C), W.constants);
    wasmCore = core;
  } catch {
    // A platform that refuses the module keeps the JavaScript engine.
  }
  return wasmCore;
}

/** Incremental Streebog; `bits` is 256 or 512. */
export class Streebog {
  private readonly h = new Int32Array(16);
  private readonly n = new Int32Array(16);
  private readonly sigma = new Int32Array(16);
  private readonly m = new Int32Array(16);
  private readonly k = new Int32Array(16);
  private readonly t = new Int32Array(16);
  private readonly buf = new Uint8Array(64);
  private bufLen = 0;
  private done = false;

  constructor(private readonly bits: 256 | 512 = 256) {
    if (bits === 256) this.h.fill(0x01010101);
  }

  /** Compression g_N(h, m) with the block in this.m (the JavaScript engine). */
  private g(nv: Int32Array): void {
    const { lo, hi, c } = tables();
    const { h, m, k, t } = this;
    lpsx(lo, hi, k, h, 0, nv, 0);
    lpsx(lo, hi, t, k, 0, m, 0);
    for (let i = 0; i < 11; i++) {
      lpsx(lo, hi, k, k, 0, c, i << 4);
      lpsx(lo, hi, t, t, 0, k, 0);
    }
    lpsx(lo, hi, k, k, 0, c, 176);
    for (let i = 0; i < 16; i++) h[i] ^= t[i] ^ k[i] ^ m[i];
  }

  private static add(x: Int32Array, y: Int32Array): void {
    let carry = 0;
    for (let i = 0; i < 16; i++) {
      const s = (x[i] >>> 0) + (y[i] >>> 0) + carry;
      x[i] = s | 0;
      carry = s > 0xffffffff ? 1 : 0;
    }
  }

  private addBits(count: number): void {
    let carry = count;
    for (let i = 0; i < 16 && carry; i++) {
      const s = (this.n[i] >>> 0) + carry;
      this.n[i] = s | 0;
      carry = s > 0xffffffff ? 1 : 0;
    }
  }

  /** Compresses `count` whole blocks of `src` from `o`, in the WebAssembly core when there is one. */
  private blocks(src: Uint8Array, o: number, count: number): void {
    const core = wasm();
    if (!core) {
      for (let i = 0; i < count; i++, o += 64) this.block(src, o);
      return;
    }
    const { mem8, mem32 } = core;
    mem32.set(this.h, W.h / 4);
    mem32.set(this.n, W.n / 4);
    mem32.set(this.sigma, W.sigma / 4);
    mem32.fill(0, W.addend / 4, W.addend / 4 + 16);
    mem32[W.addend / 4] = 512;
    for (let done = 0; done < count;) {
      const n = Math.min(W.inputBlocks, count - done);
      mem8.set(src.subarray(o + done * 64, o + (done + n) * 64), W.input);
      core.blocks(n);
      done += n;
    }
    this.h.set(mem32.subarray(W.h / 4, W.h / 4 + 16));
    this.n.set(mem32.subarray(W.n / 4, W.n / 4 + 16));
    this.sigma.set(mem32.subarray(W.sigma / 4, W.sigma / 4 + 16));
  }

  private block(src: Uint8Array, o: number): void {
    const m = this.m;
    for (let i = 0; i < 16; i++, o += 4)
      m[i] = src[o] | (src[o + 1] << 8) | (src[o + 2] << 16) | (src[o + 3] << 24);
    this.g(this.n);
    this.addBits(512);
    Streebog.add(this.sigma, m);
  }

  /** An independent copy of the running state. */
  clone(): Streebog {
    const c = new Streebog(this.bits);
    c.h.set(this.h);
    c.n.set(this.n);
    c.sigma.set(this.sigma);
    c.buf.set(this.buf);
    c.bufLen = this.bufLen;
    c.done = this.done;
    return c;
  }

  update(data: Uint8Array): this {
    if (this.done) throw new GostError('Digest already finished');
    let i = 0;
    const len = data.length;
    if (this.bufLen > 0) {
      const take = Math.min(64 - this.bufLen, len);
      this.buf.set(data.subarray(0, take), this.bufLen);
      this.bufLen += take;
      i = take;
      if (this.bufLen < 64) return this;
      this.blocks(this.buf, 0, 1);
      this.bufLen = 0;
    }
    const whole = (len - i) >> 6;
    if (whole > 0) {
      this.blocks(data, i, whole);
      i += whole * 64;
    }
    if (i < len) {
      this.buf.set(data.subarray(i), 0);
      this.bufLen = len - i;
    }
    return this;
  }

  digest(): Uint8Array {
    if (this.done) throw new GostError('Digest already finished');
    this.done = true;
    const b = new Uint8Array(64);
    b.set(this.buf.subarray(0, this.bufLen));
    b[this.bufLen] = 1;
    const core = wasm();
    if (core) {
      const { mem8, mem32 } = core;
      mem32.set(this.h, W.h / 4);
      mem32.set(this.n, W.n / 4);
      mem32.set(this.sigma, W.sigma / 4);
      mem8.set(b, W.block);
      core.g(W.block, W.n);
      mem32.fill(0, W.addend / 4, W.addend / 4 + 16);
      mem32[W.addend / 4] = this.bufLen * 8;
      core.add512(W.n, W.addend);
      core.add512(W.sigma, W.block);
      core.g(W.n, W.zero);
      core.g(W.sigma, W.zero);
      this.h.set(mem32.subarray(W.h / 4, W.h / 4 + 16));
    } else {
      const m = this.m;
      for (let i = 0; i < 16; i++)
        m[i] = b[4 * i] | (b[4 * i + 1] << 8) | (b[4 * i + 2] << 16) | (b[4 * i + 3] << 24);
      this.g(this.n);
      this.addBits(this.bufLen * 8);
      Streebog.add(this.sigma, m);
      m.set(this.n);
      this.g(ZERO);
      m.set(this.sigma);
      this.g(ZERO);
    }
    const out = new Uint8Array(this.bits / 8);
    const from = this.bits === 256 ? 8 : 0;
    for (let i = 0; i < out.length / 4; i++) {
      const w = this.h[from + i];
      out[4 * i] = w & 255;
      out[4 * i + 1] = (w >>> 8) & 255;
      out[4 * i + 2] = (w >>> 16) & 255;
      out[4 * i + 3] = w >>> 24;
    }
    return out;
  }
}

export const streebog256 = (data: Uint8Array): Uint8Array =>
  new Streebog(256).update(data).digest();
export const streebog512 = (data: Uint8Array): Uint8Array =>
  new Streebog(512).update(data).digest();

/** HMAC over Streebog (block 64 bytes), keyed once and usable for many messages. */
export class HmacStreebog {
  private readonly inner: Streebog;
  private readonly outer: Streebog;

  constructor(
    private readonly bits: 256 | 512,
    key: Uint8Array,
  ) {
    let k = key;
    if (k.length > 64) k = new Streebog(bits).update(k).digest();
    const ipad = new Uint8Array(64).fill(0x36);
    const opad = new Uint8Array(64).fill(0x5c);
    for (let i = 0; i < k.length; i++) {
      ipad[i] ^= k[i];
      opad[i] ^= k[i];
    }
    this.inner = new Streebog(bits).update(ipad);
    this.outer = new Streebog(bits).update(opad);
  }

  mac(data: Uint8Array): Uint8Array {
    const inner = this.inner.clone().update(data).digest();
    return this.outer.clone().update(inner).digest();
  }
}

export function hmacStreebog(bits: 256 | 512, key: Uint8Array, data: Uint8Array): Uint8Array {
  return new HmacStreebog(bits, key).mac(data);
}

/** PBKDF2 (RFC 8018) with HMAC-Streebog. */
export function pbkdf2Streebog(
  bits: 256 | 512,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  const hlen = bits / 8;
  const prf = new HmacStreebog(bits, password);
  const out = new Uint8Array(length);
  const block = new Uint8Array(salt.length + 4);
  block.set(salt);
  for (let i = 1, off = 0; off < length; i++, off += hlen) {
    block[salt.length] = i >>> 24;
    block[salt.length + 1] = (i >>> 16) & 255;
    block[salt.length + 2] = (i >>> 8) & 255;
    block[salt.length + 3] = i & 255;
    let u = prf.mac(block);
    const t = u.slice();
    for (let j = 1; j < iterations; j++) {
      u = prf.mac(u);
      for (let x = 0; x < hlen; x++) t[x] ^= u[x];
    }
    out.set(t.subarray(0, Math.min(hlen, length - off)), off);
  }
  return out;
}
