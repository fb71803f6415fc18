/**
 * Runs the test DSS service by hand (for the browser preview): `npm run dss-server [port]`.
 * Its certificates are issued under the fixture root; one user "demo" with the password
 * "demo" has two certificates, the second with the key PIN "1234"; signing asks for no
 * confirmation. Its root certificate is written to a file, whose path it prints: the app trusts
 * the service's signatures once that file is added to its trusted roots. Stop it with Ctrl+C.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeDssRootFile } from '../src/test/dssRootFile';
import { startTestDss } from '../src/test/dssServer';
import { fixturesFromJson, makeNativeFixtures } from '../src/test/nativeFixtureData';

async function main(): Promise<void> {
  const cached = JSON.parse(
    readFileSync(join(__dirname, '../src/test/fixtures/nativeFixtures.json'), 'utf8'),
  ) as unknown;
  const fixtures = fixturesFromJson(cached) ?? (await makeNativeFixtures());
  const port = Number(process.argv[2] ?? '0');
  const dss = await startTestDss({
    issuer: fixtures.root,
    port: Number.isInteger(port) ? port : 0,
  });
  await dss.addUser({
    login: 'demo',
    password: 'demo',
    policy: { Issue: false, SignDocument: false, SignDocuments: false },
    certificates: [{}, { pin: '1234' }],
  });
  const rootFile = await writeDssRootFile(fixtures.root);
  process.stdout.write(
    `DSS test service: authentication ${dss.authUrl}, signing ${dss.dssUrl} (user demo / demo)\n` +
      `Its root certificate: ${rootFile} (add it in the app to "Доверенные корневые УЦ")\n`,
  );
}

void main();
