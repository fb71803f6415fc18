/** The memory of the Streebog WebAssembly core (one 64 KiB page): byte offsets. */
export const WASM_LAYOUT = {
  /** 8 combined LPS tables x 256 entries x 8 bytes. */
  tables: 0,
  /** 12 round constants x 64 bytes. */
  constants: 16384,
  h: 17152,
  n: 17216,
  sigma: 17280,
  k: 17344,
  t: 17408,
  scratch: 17472,
  /** 64 zero bytes. */
  zero: 17536,
  /** A 512-bit number the caller sets before `add512` (the bit count of a block). */
  addend: 17600,
  /** A block the caller writes (the padded last block). */
  block: 17664,
  /** Whole blocks to compress, up to `inputBlocks` of them. */
  input: 18432,
  inputBlocks: (65536 - 18432) / 64,
} as const;
