/**
 * Runs the test DSS service by hand (for the browser preview): `npm run dss-server [port]`.
 * Its certificates are issued under the fixture root; one user "demo" with the password
 * "demo" has two certificates, the second with the key PIN "1234"; signing asks for no
 * confirmation. Stop it with Ctrl+C.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  process.stdout.write(
    `DSS test service: authentication ${dss.authUrl}, signing ${dss.dssUrl} (user demo / demo)\n`,
  );
}

void main();
