#!/usr/bin/env node
// The phone's JavaScript: Metro's production bundle of index.js for Android, compiled to Hermes
// bytecode by the hermesc of react-native's own hermes-compiler package, as the Android build
// would do it. Nothing is fetched: Metro, the React Native command line and hermesc are npm
// packages of this repository.
//
//   build/android/index.android.bundle   Hermes bytecode (the APK's assets/)
//   build/android/drawable-*/, raw/       the images and files the bundle refers to (the APK's res/)
//   build/sourcemaps/                     the bundle's source map, from bytecode to our sources
//   build/intermediates/                  Metro's JavaScript and the two maps composed above
//
// Before compiling, it reads the list of modules Metro put in the bundle (its source map) and
// fails if any of the browser preview's own code is there. Extra arguments go to
// `react-native bundle` (e.g. `npm run bundle:android -- --max-workers 2`).

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

const BUNDLE_NAME = 'index.android.bundle';
const outDir = path.join(root, 'build', 'android');
const mapDir = path.join(root, 'build', 'sourcemaps');
const midDir = path.join(root, 'build', 'intermediates');
const jsBundle = path.join(midDir, BUNDLE_NAME);
const packagerMap = path.join(midDir, `${BUNDLE_NAME}.packager.map`);
const compilerMap = path.join(midDir, `${BUNDLE_NAME}.compiler.map`);
const bytecode = path.join(outDir, BUNDLE_NAME);
const finalMap = path.join(mapDir, `${BUNDLE_NAME}.map`);

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Code of the browser preview that must never reach the phone: the `x.web.*` twins, the preview's
 * entry, the Web Worker transport between the page and the local native part, the adapters that
 * draw into the page or keep files in IndexedDB, and the libraries only the browser uses.
 */
const BROWSER_ONLY = [
  { why: 'a browser twin (x.web.*)', test: (rel) => /\.web\.[cm]?[jt]sx?$/.test(rel) },
  { why: "the preview's entry (web/)", test: (rel) => rel.startsWith('web/') },
  { why: 'the Web Worker transport', test: (rel) => rel.startsWith('src/native/worker/') },
  {
    why: 'a browser adapter',
    test: (rel) =>
      rel === 'src/platform/browserDialog.ts' || rel === 'src/platform/persistentFileSystem.ts',
  },
  {
    why: 'a browser-only library',
    test: (rel) =>
      /(^|\/)node_modules\/(idb-keyval|react-native-web|react-dom|fake-indexeddb)\//.test(rel),
  },
];

function fail(message) {
  console.error(`bundle:android: ${message}`);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) fail(`${path.basename(command)} did not start: ${result.error.message}`);
  if (result.status !== 0) {
    fail(
      `${path.basename(command)} ${args[0] ?? ''} ended with ${result.signal ?? `code ${result.status}`}`,
    );
  }
}

/** hermesc of the hermes-compiler package react-native itself depends on. */
function findHermesc() {
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const pkgDir = path.dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const byPlatform = {
    linux: ['linux64-bin', 'hermesc'],
    darwin: ['osx-bin', 'hermesc'],
    win32: ['win64-bin', 'hermesc.exe'],
  };
  const where = byPlatform[process.platform];
  if (where === undefined) fail(`hermes-compiler ships no hermesc for ${process.platform}`);
  if (process.platform === 'linux' && process.arch !== 'x64') {
    fail(`hermes-compiler's linux hermesc is for x64, not ${process.arch}`);
  }
  const hermesc = path.join(pkgDir, 'hermesc', ...where);
  if (!existsSync(hermesc)) fail(`no hermesc at ${path.relative(root, hermesc)}`);
  return hermesc;
}

/** The modules of the bundle, as paths relative to the project (the sources of Metro's map). */
function bundledModules() {
  const map = JSON.parse(readFileSync(packagerMap, 'utf8'));
  if (!Array.isArray(map.sources) || map.sources.length === 0) {
    fail(`${path.relative(root, packagerMap)} lists no modules`);
  }
  return map.sources.map((source) => path.relative(root, source).split(path.sep).join('/'));
}

function checkNoBrowserCode(modules) {
  const found = [];
  for (const rel of modules) {
    const rule = BROWSER_ONLY.find((r) => r.test(rel));
    if (rule !== undefined) found.push(`  ${rel}: ${rule.why}`);
  }
  if (found.length > 0) {
    fail(`the phone's bundle holds browser-only code:\n${found.join('\n')}`);
  }
}

function startsWithHermesMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

function megabytes(file) {
  return `${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`;
}

const started = Date.now();
const hermesc = findHermesc();
for (const dir of [outDir, mapDir, midDir]) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

// As the Android build does with Hermes on: Metro does not minify, hermesc optimizes.
run(process.execPath, [
  require.resolve('react-native/cli.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'false',
  '--entry-file',
  'index.js',
  '--bundle-output',
  jsBundle,
  '--sourcemap-output',
  packagerMap,
  '--assets-dest',
  outDir,
  ...process.argv.slice(2),
]);

const modules = bundledModules();
checkNoBrowserCode(modules);

run(hermesc, [
  '-w',
  '-emit-binary',
  '-max-diagnostic-width=80',
  '-O',
  '-output-source-map',
  '-out',
  bytecode,
  jsBundle,
]);
if (!startsWithHermesMagic(bytecode))
  fail(`${path.relative(root, bytecode)} is not Hermes bytecode`);
renameSync(`${bytecode}.map`, compilerMap);

run(process.execPath, [
  require.resolve('react-native/scripts/compose-source-maps.js'),
  packagerMap,
  compilerMap,
  '-o',
  finalMap,
]);

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `bundle:android: ${path.relative(root, bytecode)} (Hermes bytecode, ${megabytes(bytecode)}, ` +
    `${modules.length} modules, no browser code) in ${seconds} s`,
);
