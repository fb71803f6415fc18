/**
 * OpenSSL with the GOST engine (Debian's libengine-gost-openssl) as an outside reference for
 * tests and benchmarks. The engine is loaded through a config file of our own in a temporary
 * folder; `available` is false (with `reason`) where openssl or the engine is missing.
 */

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface OpenSslResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

export interface OpenSsl {
  available: boolean;
  /** Why the engine cannot be used, when it cannot. */
  reason: string;
  /** The working folder; relative paths of commands are resolved in it. */
  dir: string;
  /** Runs `openssl ...args` in the working folder with our config; never through a shell. */
  run(args: string[], input?: Uint8Array): OpenSslResult;
  /** Like `run`, but throws with openssl's message when the command fails. */
  ok(args: string[], input?: Uint8Array): Buffer;
  /** Writes a file into the working folder and returns its path. */
  write(name: string, data: Uint8Array | string): string;
  read(name: string): Uint8Array;
  path(name: string): string;
  /** Removes the working folder. */
  cleanup(): void;
}

function findOpenssl(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, 'openssl');
    if (existsSync(p)) return p;
  }
  return null;
}

function findEngine(bin: string): string | null {
  const candidates: string[] = [];
  const r = spawnSync(bin, ['version', '-e'], { encoding: 'utf8' });
  const m = /ENGINESDIR:\s*"([^"]+)"/.exec(r.stdout);
  if (m) candidates.push(join(m[1], 'gost.so'));
  candidates.push(
    '/usr/lib/x86_64-linux-gnu/engines-3/gost.so',
    '/usr/lib/aarch64-linux-gnu/engines-3/gost.so',
    '/usr/lib/engines-3/gost.so',
  );
  return candidates.find((p) => existsSync(p)) ?? null;
}

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** A fresh working folder with the GOST engine configured. */
export function createOpenSsl(): OpenSsl {
  const dir = mkdtempSync(join(tmpdir(), 'gost-openssl-'));
  const bin = findOpenssl();
  const engine = bin ? findEngine(bin) : null;
  const config = join(dir, 'openssl-gost.cnf');
  if (engine)
    writeFileSync(
      config,
      [
        'openssl_conf = openssl_def',
        '[openssl_def]',
        'engines = engine_section',
        '[engine_section]',
        'gost = gost_section',
        '[gost_section]',
        'engine_id = gost',
        `dynamic_path = ${engine}`,
        'default_algorithms = ALL',
        '',
      ].join('\n'),
    );
  const path = (name: string) => {
    if (!SAFE_NAME.test(name)) throw new Error(`Unsafe file name ${name}`);
    return join(dir, name);
  };
  const run = (args: string[], input?: Uint8Array): OpenSslResult => {
    if (!bin) return { code: -1, stdout: Buffer.alloc(0), stderr: 'openssl not found' };
    const r = spawnSync(bin, args, {
      cwd: dir,
      input,
      env: { ...process.env, OPENSSL_CONF: config },
      maxBuffer: 256 * 1024 * 1024,
    });
    return { code: r.status ?? -1, stdout: r.stdout, stderr: r.stderr.toString('utf8') };
  };
  let reason = '';
  if (!bin) reason = 'openssl is not installed';
  else if (!engine) reason = 'the GOST engine (apt-get install libengine-gost-openssl) is missing';
  else {
    const probe = run(['dgst', '-md_gost12_256'], new Uint8Array(0));
    if (probe.code !== 0) reason = `the GOST engine does not load: ${probe.stderr.trim()}`;
  }
  return {
    available: reason === '',
    reason,
    dir,
    run,
    ok(args, input) {
      const r = run(args, input);
      if (r.code !== 0) throw new Error(`openssl ${args.join(' ')} failed: ${r.stderr.trim()}`);
      return r.stdout;
    },
    write(name, data) {
      const p = path(name);
      writeFileSync(p, data);
      return p;
    },
    read(name) {
      return new Uint8Array(readFileSync(path(name)));
    },
    path,
    cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
