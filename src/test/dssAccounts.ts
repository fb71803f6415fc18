import { getNewSSModelObject, type signService } from '../cloud/dssRecords';
import type { TestDss } from './dssServer';

/** Goes on waiting in real time (the fake clock stands still) until the check holds. */
export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!check()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > ms) throw new Error('Timed out waiting');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A new account record for a login at the test service. */
export function testAccount(dss: TestDss, login: string, name = 'Тестовый DSS'): signService {
  return getNewSSModelObject(name, dss.authUrl, dss.dssUrl, login, 1);
}
