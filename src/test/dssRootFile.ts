import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestDssIssuer } from './dssServer';

/** The name of the file that holds the root the test DSS service issues under. */
export const DSS_ROOT_FILE_NAME = 'morvantel-dss-test-root.cer';

/**
 * Writes the issuer's certificate (DER, no key) into `dir` (the system's temporary folder by
 * default), for the user to add to the app's trusted roots; answers the file's full path.
 */
export async function writeDssRootFile(
  issuer: Pick<TestDssIssuer, 'der'>,
  dir: string = tmpdir(),
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, DSS_ROOT_FILE_NAME);
  await writeFile(path, issuer.der);
  return path;
}
