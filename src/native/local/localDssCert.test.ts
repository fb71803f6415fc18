/*
 * Checks how a cloud certificate is installed with its DSS properties and how it then appears in
 * the store listing. Properties go in as strings and come out as numbers and booleans, so the
 * tests compare both ends. They also cover replacing an entry, restoring it from saved stores,
 * working out the chain flag and refusing bad properties. Each test installs its own modules over
 * fixtures that are built once.
 */
import type { NativeCertInfo, NativeDssCertProps, NativeStoresAnswer } from '../nativeRecords';
import {
  answerOf,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { installLocalNative } from './installLocalNative';

let fx: NativeFixtures;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

/**
 * A valid set for a DSS account, in which every value is a string, flags and numbers included.
 * Tests override only the fields they are about.
 */
const props = (over: Partial<NativeDssCertProps> = {}): NativeDssCertProps => ({
  dssCertID: '17',
  dssUserID: 'account-1',
  dssClientUserID: '',
  hasPin: 'true',
  hasPrivateKey: 'true',
  chainBuilding: '1',
  ...over,
});

async function cloudList(local: ReturnType<typeof installLocalNative>): Promise<NativeCertInfo[]> {
  // The outer answer maps store names to strings that are themselves JSON lists, hence the second
  // parse.
  const stores = JSON.parse(await local.modules.Main.readCertsOfAllStores()) as NativeStoresAnswer;
  return JSON.parse(stores.SERVICES) as NativeCertInfo[];
}

describe('Cert.installDssCert', () => {
  it('lists the certificate under SERVICES with its properties; again replaces them', async () => {
    const local = installFixtureNative(fx);
    const { Cert } = local.modules;
    expect(await answerOf((cb) => Cert.installDssCert(fx.personal[1].x509, props(), cb))).toEqual({
      err: null,
      result: true,
    });
    expect(await cloudList(local)).toMatchObject([
      {
        category: 'SERVICES',
        store: 'SERVICES',
        thumbprint: fx.personal[1].thumbprint,
        dssCertID: 17,
        dssUserID: 'account-1',
        dssClientUserID: '',
        hasPin: true,
        hasPrivateKey: true,
        chainBuilding: 1,
      },
    ]);
    // Installs the same certificate with another account and PIN flag. One entry must remain,
    // holding the new values, not a second one beside the old.
    await answerOf((cb) =>
      Cert.installDssCert(
        fx.personal[1].x509,
        props({ dssUserID: 'account-2', hasPin: 'false' }),
        cb,
      ),
    );
    const listed = await cloudList(local);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ dssUserID: 'account-2', hasPin: false });

    // The stores are kept with the properties, as across a restart of the preview.
    const saved = JSON.stringify(local.stores.serialize());
    // A second installation starts from the serialized text alone, and its save does nothing.
    // Loading is asynchronous, so ready has to be awaited before the list is read.
    const again = installLocalNative({ persistence: { load: () => saved, save: () => undefined } });
    await again.ready;
    expect((await cloudList(again))[0]).toMatchObject({ dssUserID: 'account-2', dssCertID: 17 });
  });

  // The last column is the flag expected in the listing. For a DSS account it follows the chain as
  // it stands now: "0" given with a trusted root lists as 1, and "1" given for the stranger lists
  // as 0. For a myDSS user, the case with an empty dssUserID, a given "0" stays 0 even though the
  // same certificate has a trusted root.
  it.each([
    [
      'a DSS certificate installed before its root was trusted',
      (f: NativeFixtures) => f.personal[1],
      props({ chainBuilding: '0' }),
      1,
    ],
    ['a DSS certificate whose root is not trusted', (f: NativeFixtures) => f.stranger, props(), 0],
    [
      'a myDSS certificate its service holds inactive',
      (f: NativeFixtures) => f.personal[1],
      props({ dssUserID: '', dssClientUserID: 'user-1', chainBuilding: '0' }),
      0,
    ],
    [
      'an active myDSS certificate',
      (f: NativeFixtures) => f.personal[1],
      props({ dssUserID: '', dssClientUserID: 'user-1', chainBuilding: '1' }),
      1,
    ],
  ] as const)('lists %s with the chain flag it has now', async (_what, pick, given, listed) => {
    const local = installFixtureNative(fx);
    await answerOf((cb) => local.modules.Cert.installDssCert(pick(fx).x509, given, cb));
    expect((await cloudList(local))[0]?.chainBuilding).toBe(listed);
  });

  // Each case spoils one property of an otherwise valid set, so the refusal can be put down to
  // that property.
  it.each([
    ['a certificate id that is no number', props({ dssCertID: '1; drop' })],
    ['no account at all', props({ dssUserID: '' })],
    ['a flag that is no flag', props({ hasPin: 'yes' })],
  ])('refuses %s', async (_what, bad) => {
    const local = installFixtureNative(fx);
    const { err } = await answerOf((cb) =>
      local.modules.Cert.installDssCert(fx.personal[1].x509, bad, cb),
    );
    expect(err).toContain('0x80070057');
    // The refusal must come before the store is changed, so no half-described certificate is left
    // in the list.
    expect(await cloudList(local)).toEqual([]);
  });
});
