/*
 * Checks from inside a real page that the browser lets the app talk to a DSS service on another
 * origin. A test service is started, the page signs in with fetch and uses the returned token to
 * list certificates, and both the answers and the calls recorded by the service are compared.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { startTestDss } from '../src/test/dssServer';
import { fixturesFromJson } from '../src/test/nativeFixtureData';
import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

void test('the preview page reaches the test DSS service across origins', async () => {
  // The path starts at the working directory, so the test has to be run from the project's root.
  const cached = JSON.parse(
    readFileSync(join(process.cwd(), 'src/test/fixtures/nativeFixtures.json'), 'utf8'),
  ) as unknown;
  const fixtures = fixturesFromJson(cached);
  // There is no fallback to freshly made fixtures here: an unreadable cache fails the test at this
  // line, before anything is started.
  assert.ok(fixtures, 'the fixture PKI is readable');
  const dss = await startTestDss({ issuer: fixtures.root });
  const { page, close } = await openPage();
  try {
    await dss.addUser({ login: 'demo', password: 'demo', certificates: [{ cn: 'Облачный демо' }] });
    // The same requests the local DSS client sends: JSON bodies, authorization and the
    // connection-kind header, so the browser asks the service's permission first.
    const answers = await page.evaluate(async (origin) => {
      const signIn = await fetch(`${origin}/STS/confirmation`, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${btoa('demo:demo')}`,
          'Content-Type': 'application/json; charset=utf-8',
          'X-Dss-Connection': 'gost',
        },
        body: JSON.stringify({ Resource: 'urn:cryptopro:dss:signserver:signserver' }),
      });
      const signed = (await signIn.json()) as { AccessToken: string; IsFinal: boolean };
      const certificates = await fetch(`${origin}/SignServer/rest/api/certificates`, {
        headers: { Authorization: `Bearer ${signed.AccessToken}`, 'X-Dss-Connection': 'gost' },
      });
      return {
        signIn: signIn.status,
        final: signed.IsFinal,
        certificates: certificates.status,
        listed: ((await certificates.json()) as unknown[]).length,
      };
    }, dss.origin);
    assert.deepEqual(answers, { signIn: 200, final: true, certificates: 200, listed: 1 });
    // The whole list is compared, so exactly these two calls, in this order, must have been
    // recorded.
    assert.deepEqual(
      dss.calls.map((c) => [c.method, c.kind, c.auth]),
      [
        ['POST', 'gost', 'Basic'],
        ['GET', 'gost', 'Bearer'],
      ],
    );
  } finally {
    await close();
    await dss.close();
  }
});
