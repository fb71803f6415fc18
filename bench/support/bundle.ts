// Bundles a script of the benchmarks into one plain Node ES module, once, so that a child process
// runs it as `node <file>.mjs` with no TypeScript loader in between. The bundler is the esbuild
// that tsx (which runs the benchmarks) brings along.
import * as path from 'node:path';

export async function bundleScript(entry: string, outDir: string, name: string): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = path.join(outDir, `${name}.mjs`);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    // What a bundled CommonJS module asks of `require` is answered in the ES module too.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
  return outfile;
}
