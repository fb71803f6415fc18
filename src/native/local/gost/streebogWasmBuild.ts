/**
 * Builds the WebAssembly core of Streebog (GOST R 34.11-2012): the compression function g_N and
 * the 512-bit additions over 64-bit words, which JavaScript can only do in 32-bit halves. The
 * module is small (no data inside: the LPS tables and round constants are written into its memory
 * when it is loaded) and is assembled here, instruction by instruction; `npm run build:wasm`
 * writes its bytes to streebogWasmModule.ts.
 *
 * The memory it works in is laid out in streebogWasmLayout.ts.
 */
import { WASM_LAYOUT } from './streebogWasmLayout';

export { WASM_LAYOUT };

const L = WASM_LAYOUT;

// ---- encoding helpers ----

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
const name = (s: string): number[] => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];

const I32 = 0x7f;
const I64 = 0x7e;

// ---- instructions ----

const get = (i: number) => [0x20, ...uleb(i)];
const set = (i: number) => [0x21, ...uleb(i)];
const i32 = (v: number) => [0x41, ...sleb(v)];
const i64c = (v: number) => [0x42, ...sleb(v)];
const load8u = (offset: number) => [0x2d, 0, ...uleb(offset)];
const load64 = (offset: number) => [0x29, 3, ...uleb(offset)];
const store64 = (offset: number) => [0x37, 3, ...uleb(offset)];
const call = (f: number) => [0x10, ...uleb(f)];
const OP = {
  i32add: 0x6a,
  i32sub: 0x6b,
  i32shl: 0x74,
  i32ltu: 0x49,
  i64add: 0x7c,
  i64xor: 0x85,
  i64or: 0x84,
  i64ltu: 0x54,
  i64extendU: 0xad,
  end: 0x0b,
  loop: [0x03, 0x40],
  block: [0x02, 0x40],
  brIf: (depth: number) => [0x0d, ...uleb(depth)],
  br: (depth: number) => [0x0c, ...uleb(depth)],
  eqz: 0x45,
};

// Function indices.
const F_LPSX = 0;
const F_G = 1;
const F_ADD = 2;
const F_BLOCKS = 3;

/**
 * lpsx(out, a, b): out = LPS(a ^ b), 64 bytes each; out may be a or b. The 64 byte picks are
 * unrolled, each reading its byte of a ^ b at a fixed address of the scratch area (about a
 * sixth quicker than a loop over the output words).
 */
function lpsx(): number[] {
  const [out, a, b] = [0, 1, 2];
  const code: number[] = [];
  // The 8 words of a ^ b into the scratch area.
  for (let k = 0; k < 8; k++) {
    code.push(...i32(L.scratch), ...get(a), ...load64(8 * k), ...get(b), ...load64(8 * k));
    code.push(OP.i64xor, ...store64(8 * k));
  }
  // Output word j: the j-th byte of every word k picks from table k.
  for (let j = 0; j < 8; j++) {
    code.push(...get(out));
    for (let k = 0; k < 8; k++) {
      code.push(...i32(0), ...load8u(L.scratch + 8 * k + j), ...i32(3), OP.i32shl);
      code.push(...load64(L.tables + 2048 * k));
      if (k > 0) code.push(OP.i64xor);
    }
    code.push(...store64(8 * j));
  }
  return [...vec([]), ...code, OP.end];
}

/** g(m, n): the compression of the block at m into h with the counter at n. */
function g(): number[] {
  const [m, n, i] = [0, 1, 2];
  const code: number[] = [];
  code.push(...i32(L.k), ...i32(L.h), ...get(n), ...call(F_LPSX));
  code.push(...i32(L.t), ...i32(L.k), ...get(m), ...call(F_LPSX));
  code.push(...i32(0), ...set(i));
  code.push(...OP.loop);
  code.push(...i32(L.k), ...i32(L.k), ...i32(L.constants), ...get(i), ...i32(6), OP.i32shl);
  code.push(OP.i32add, ...call(F_LPSX));
  code.push(...i32(L.t), ...i32(L.t), ...i32(L.k), ...call(F_LPSX));
  code.push(...get(i), ...i32(1), OP.i32add, ...set(i));
  code.push(...get(i), ...i32(11), OP.i32ltu, ...OP.brIf(0));
  code.push(OP.end);
  code.push(...i32(L.k), ...i32(L.k), ...i32(L.constants + 11 * 64), ...call(F_LPSX));
  for (let w = 0; w < 8; w++) {
    code.push(...i32(L.h), ...i32(L.h), ...load64(8 * w), ...i32(L.t), ...load64(8 * w));
    code.push(OP.i64xor, ...i32(L.k), ...load64(8 * w), OP.i64xor);
    code.push(...get(m), ...load64(8 * w), OP.i64xor, ...store64(8 * w));
  }
  return [...vec([[1, I32]]), ...code, OP.end];
}

/** add512(dst, src): dst += src, 512-bit little-endian numbers (the carry out is dropped). */
function add512(): number[] {
  const [dst, src, carry, x, s] = [0, 1, 2, 3, 4];
  const code: number[] = [...i64c(0), ...set(carry)];
  for (let w = 0; w < 8; w++) {
    // s = x + src[w]; carry1 = s < x; s += carry; carry2 = s < carry (only when carry is 1).
    code.push(...get(dst), ...load64(8 * w), ...set(x));
    code.push(...get(x), ...get(src), ...load64(8 * w), OP.i64add, ...set(s));
    code.push(...get(s), ...get(x), OP.i64ltu, OP.i64extendU); // carry1
    code.push(...get(s), ...get(carry), OP.i64add, ...set(s));
    code.push(...get(s), ...get(carry), OP.i64ltu, OP.i64extendU, OP.i64or, ...set(carry));
    code.push(...get(dst), ...get(s), ...store64(8 * w));
  }
  return [...vec([[3, I64]]), ...code, OP.end];
}

/** blocks(count): compresses `count` blocks from the input area: h, n += 512, sigma += m. */
function blocks(): number[] {
  const [count, ptr] = [0, 1];
  const code: number[] = [...i32(L.input), ...set(ptr)];
  code.push(...OP.block, ...OP.loop);
  code.push(...get(count), OP.eqz, ...OP.brIf(1));
  code.push(...get(ptr), ...i32(L.n), ...call(F_G));
  code.push(...i32(L.n), ...i32(L.addend), ...call(F_ADD));
  code.push(...i32(L.sigma), ...get(ptr), ...call(F_ADD));
  code.push(...get(ptr), ...i32(64), OP.i32add, ...set(ptr));
  code.push(...get(count), ...i32(1), OP.i32sub, ...set(count));
  code.push(...OP.br(0), OP.end, OP.end);
  return [...vec([[1, I32]]), ...code, OP.end];
}

/** The module's bytes. */
export function buildStreebogWasm(): Uint8Array {
  const types = [
    [0x60, ...vec([[I32], [I32], [I32]]), ...vec([])], // lpsx
    [0x60, ...vec([[I32], [I32]]), ...vec([])], // g, add512
    [0x60, ...vec([[I32]]), ...vec([])], // blocks
  ];
  const funcTypes = [[0], [1], [1], [2]];
  const bodies = [lpsx(), g(), add512(), blocks()];
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec(types)),
    ...section(3, vec(funcTypes)),
    ...section(5, vec([[0x00, ...uleb(1)]])),
    ...section(
      7,
      vec([
        [...name('memory'), 0x02, 0],
        [...name('g'), 0x00, F_G],
        [...name('add512'), 0x00, F_ADD],
        [...name('blocks'), 0x00, F_BLOCKS],
      ]),
    ),
    ...section(10, vec(bodies.map((b) => [...uleb(b.length), ...b]))),
  ];
  return Uint8Array.from(bytes);
}

/** The text of streebogWasmModule.ts: the module as Base64 and its memory layout. */
export function streebogWasmSource(): string {
  const b64 = Buffer.from(buildStreebogWasm()).toString('base64');
  const lines = b64.match(/.{1,96}/g) ?? [];
  return [
    '// Made by `npm run build:wasm` (scripts/buildStreebogWasm.ts) from streebogWasmBuild.ts: do not',
    '// edit by hand.',
    '',
    "/** Byte offsets in the module's memory. */",
    "export { WASM_LAYOUT as STREEBOG_WASM_LAYOUT } from './streebogWasmLayout';",
    '',
    '/** The WebAssembly module of the Streebog core, Base64. */',
    'export const STREEBOG_WASM =',
    lines.map((l, i) => `  '${l}'${i === lines.length - 1 ? ';' : ' +'}`).join('\n'),
    '',
  ].join('\n');
}
