// The GOST core as a command of its own, for whole-process figures beside OpenSSL's commands.
// The benchmark bundles it once into a plain Node script (no TypeScript loader at run time):
//   sign <cert> <key> <in> <out>     an attached CMS signature of <in>, written as DER
//   verify <sig> <ca cert> <out>     checks the signature and its chain, writes the content
//   dgst <in>                        prints the Streebog-256 digest of <in> in hex
// Certificates and keys may be PEM or DER. Every input is read once: sign and verify read it into
// one buffer that is used as it is; dgst reads it in pieces into one reused buffer and hashes
// each piece as it comes, as `openssl dgst` does. With --memory, verify prints its own peak memory as JSON when it is done.
import { closeSync, openSync, readFileSync, readSync, writeFileSync } from 'node:fs';

import { cmsSign, cmsVerify, fromPemOrBase64OrDer, toHex } from '../../src/native/local/gost/gost';
import { Streebog } from '../../src/native/local/gost/streebog';
import { ownPeakMB } from './memory';

/** The file's bytes as read: a Buffer is a Uint8Array, no copy is made. */
function read(path: string): Uint8Array {
  return readFileSync(path);
}

/** Bytes read at a time by dgst. */
const PIECE = 1024 * 1024;

/** The Streebog-256 digest of a file, read piece by piece into one buffer. */
function digestFile(path: string): Uint8Array {
  const hash = new Streebog(256);
  const piece = new Uint8Array(PIECE);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      const got = readSync(fd, piece, 0, PIECE, null);
      if (got === 0) break;
      hash.update(piece.subarray(0, got));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest();
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const memory = rest.includes('--memory');
  const paths = rest.filter((a) => a !== '--memory');
  switch (command) {
    case 'sign': {
      const [certPath, keyPath, inPath, outPath] = paths;
      const signature = await cmsSign({
        content: read(inPath),
        detached: false,
        signerCertDer: fromPemOrBase64OrDer(read(certPath)),
        signerKeyPkcs8: fromPemOrBase64OrDer(read(keyPath)),
        signingTime: new Date(),
      });
      writeFileSync(outPath, signature);
      return;
    }
    case 'verify': {
      const [sigPath, caPath, outPath] = paths;
      const result = await cmsVerify({
        signatureDer: read(sigPath),
        time: new Date(),
        trusted: [fromPemOrBase64OrDer(read(caPath))],
      });
      const valid =
        result.signers.length > 0 &&
        result.signers.every((s) => s.valid && (s.chain?.valid ?? false));
      if (!valid) throw new Error('Verification failure');
      if (result.content === undefined) throw new Error('The signature holds no content');
      writeFileSync(outPath, result.content);
      if (memory) process.stdout.write(JSON.stringify({ valid, peakRssMB: ownPeakMB() }));
      return;
    }
    case 'dgst': {
      const [inPath] = paths;
      process.stdout.write(`${toHex(digestFile(inPath))}\n`);
      return;
    }
    default:
      throw new Error(`Unknown command ${command}`);
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
