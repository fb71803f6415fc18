// Assembles the WebAssembly core of Streebog and writes it, as Base64, where the GOST core
// loads it from: npm run build:wasm (the test of the core checks that the file is up to date).
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { streebogWasmSource } from '../src/native/local/gost/streebogWasmBuild';

const target = path.join(__dirname, '../src/native/local/gost/streebogWasmModule.ts');
writeFileSync(target, streebogWasmSource());
console.log(`wrote ${target}`);
