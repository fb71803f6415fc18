// Writes src/test/fixtures/nativeFixtures.json: the local native part's test PKI (keys and
// certificates valid for twenty years), so that test files need not make GOST keys each run.
// Run: npx tsx scripts/makeNativeFixtures.ts
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { fixturesToJson, makeNativeFixtures } from '../src/test/nativeFixtureData';

async function main(): Promise<void> {
  const fx = await makeNativeFixtures(Date.now(), 20 * 365);
  const out = path.join(__dirname, '..', 'src', 'test', 'fixtures', 'nativeFixtures.json');
  writeFileSync(out, `${JSON.stringify(fixturesToJson(fx), null, 2)}\n`);
  console.log(`wrote ${out}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
