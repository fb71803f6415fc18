/*
 * Runs the local native part through two installs that share one in-memory record, and through one
 * install over text that does not parse. Each test waits for `ready` before it reads the stores,
 * then compares thumbprints taken through the registered `Main` module, so the check passes the
 * same way as the app's own calls.
 */
import { getNative, resetNativeModules } from '../registry';
import '../Main';
import type { NativeCertInfo, NativeStoresAnswer } from '../nativeRecords';
import { installLocalNative } from './installLocalNative';
import type { StatePersistence } from './persistence';

function memoryPersistence(
  initial: string | null = null,
): StatePersistence & { text: string | null } {
  // `load` and `save` both go through `box.text`, so a later install loads what an earlier one
  // saved and the test can read the latest text.
  const box = {
    text: initial,
    load: () => box.text,
    save: (t: string) => {
      box.text = t;
    },
  };
  return box;
}

async function thumbprints(): Promise<Record<string, string[]>> {
  const answer = JSON.parse(await getNative('Main').readCertsOfAllStores()) as NativeStoresAnswer;
  // The answer is JSON within JSON: each store's value is itself a string holding an array, hence
  // the second parse.
  return Object.fromEntries(
    Object.entries(answer).map(([k, v]) => [
      k,
      (JSON.parse(v) as NativeCertInfo[]).map((c) => c.thumbprint),
    ]),
  );
}

describe('installLocalNative', () => {
  beforeEach(() => resetNativeModules());

  it('seeds the demo set once and keeps the stores across a reload', async () => {
    const persistence = memoryPersistence();
    const first = installLocalNative({ persistence, demo: true });
    await first.ready;
    const seeded = await thumbprints();
    expect([seeded.MY.length, seeded.ADDRESSBOOK.length, seeded.ROOT.length]).toEqual([1, 1, 1]);
    const answer = JSON.parse(await getNative('Main').readCertsOfAllStores()) as NativeStoresAnswer;
    expect((JSON.parse(answer.MY) as NativeCertInfo[])[0]).toMatchObject({
      hasPrivateKey: 1,
      chainBuilding: 1,
    });
    expect(first.stores.crls).toHaveLength(1);

    first.plug('Aktiv Rutoken ECP 1');
    // The second install loads from the same box, so the plugged state has to be saved by then;
    // one microtask turn is left for that.
    await Promise.resolve();
    const second = installLocalNative({ persistence, demo: true });
    await second.ready;
    // `demo` is on again, so equal thumbprints show that the restored record took precedence over
    // new seeding.
    expect(await thumbprints()).toEqual(seeded);
    expect(second.carrier('Aktiv Rutoken ECP 1').plugged).toBe(true);
    expect(second.stores.disk.containers.map((c) => c.name)).toEqual(
      first.stores.disk.containers.map((c) => c.name),
    );
  }, 120_000);

  it('starts empty without a demo, and afresh from a damaged record', async () => {
    const persistence = memoryPersistence('{not json');
    const local = installLocalNative({ persistence });
    await local.ready;
    expect(await thumbprints()).toEqual({
      MY: [],
      SERVICES: [],
      ADDRESSBOOK: [],
      CA: [],
      ROOT: [],
    });
    await Promise.resolve();
    // Had nothing been saved, the text would still be "{not json" and this parse would throw.
    expect(JSON.parse(persistence.text ?? '')).toMatchObject({ version: 1 });
  });
});
