/*
 * Tests the checking of a returned signature and its placement, using CMS signatures generated on
 * the spot with fixture keys. Each case writes a document and signatures into the results folder,
 * runs the function, then compares both the outcome and what is left on disk. The fixtures are
 * made once and shared, while the folder is emptied before each test, so cases do not see each
 * other's files.
 */
import { folderPath, operationResultStore } from '../engine/folders';
import { cmsCoSign, cmsSign, type KeyPair } from '../native/local/gost/gost';
import { fs } from '../platform/fs';
import { emptyFolder, fileBytes, putFile, failFirstMoveOnto } from '../test/folderFiles';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import {
  checkReturnedSignature,
  NOT_A_SIGNATURE,
  placeCheckedSignature,
  RefusedSignatureError,
} from './returnedSignature';

const folder = operationResultStore;
let fx: NativeFixtures;

// Made once for the whole file, with two minutes allowed in place of Jest's default hook timeout.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  installFixtureNative(fx);
  await emptyFolder(folder);
});

const text = (t: string) => new TextEncoder().encode(t);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const at = (name: string) => `${folderPath(folder)}/${name}`;

interface Who {
  der: Uint8Array;
  key: KeyPair;
}

/**
 * The three roles: cloud is the certificate every check expects, other is a wrong signer, and
 * earlier made the signature that was there before. They are functions because fx is still unset
 * when the describe bodies run.
 */
const cloud = (): Who => fx.personal[0];
const other = (): Who => fx.recipient;
const earlier = (): Who => fx.stranger;

function sign(who: Who, content: string, detached: boolean): Promise<Uint8Array> {
  return cmsSign({
    content: text(content),
    detached,
    signerCertDer: who.der,
    signerKeyPkcs8: who.key.privateKeyPkcs8,
    signingTime: new Date(),
  });
}

/**
 * Content is passed only when co-signing a detached signature, which does not carry the signed
 * bytes itself.
 */
function coSign(who: Who, signature: Uint8Array, content?: string): Promise<Uint8Array> {
  return cmsCoSign({
    signatureDer: signature,
    ...(content === undefined ? {} : { content: text(content) }),
    signerCertDer: who.der,
    signerKeyPkcs8: who.key.privateKeyPkcs8,
    signingTime: new Date(),
  });
}

const DOC = 'договор № 7';
const OTHER = 'совсем другой документ';

describe('checkReturnedSignature', () => {
  // Columns: case name, whether a detached signature is asked for, the maker of the returned
  // bytes, and whether they must be accepted. The makers are functions, so they run inside the
  // test, after the fixtures exist.
  it.each<[string, boolean, () => Promise<Uint8Array>, boolean]>([
    [
      'an attached signature of the document by the cloud key',
      false,
      () => sign(cloud(), DOC, false),
      true,
    ],
    [
      'a detached signature of the document by the cloud key',
      true,
      () => sign(cloud(), DOC, true),
      true,
    ],
    ['an attached signature of other content', false, () => sign(cloud(), OTHER, false), false],
    ['a detached signature of other content', true, () => sign(cloud(), OTHER, true), false],
    ['an attached signature by another signer', false, () => sign(other(), DOC, false), false],
    ['a detached signature by another signer', true, () => sign(other(), DOC, true), false],
    [
      'an attached signature where a detached one was asked',
      true,
      () => sign(cloud(), DOC, false),
      false,
    ],
    [
      'a detached signature where an attached one was asked',
      false,
      () => sign(cloud(), DOC, true),
      false,
    ],
    [
      'two signers where one was asked',
      false,
      async () => coSign(other(), await sign(cloud(), DOC, false)),
      false,
    ],
    [
      'bytes that are no signature',
      false,
      () => Promise.resolve(text('0\u0003\u0002\u0001\u0001')),
      false,
    ],
  ])('%s', async (_name, detached, make, accepted) => {
    await putFile(folder, 'doc.txt', DOC);
    await putFile(folder, 'doc.txt.sig', await make());
    const check = checkReturnedSignature(at('doc.txt.sig'), {
      detached,
      signerX509: b64(cloud().der),
      documentPath: at('doc.txt'),
    });
    // Both endings become a string, so one expectation covers acceptance and the exact refusal
    // text.
    const outcome = await check.then(
      () => 'taken',
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(accepted ? 'taken' : NOT_A_SIGNATURE);
    // The check must leave nothing in the temporary root, whether it accepts or refuses.
    expect(await fs.readDir(fs.temporaryRoot)).toEqual([]);
  });

  // Each maker gets the old signature, made by the earlier signer over DOC. Acceptance needs that
  // signer kept and the cloud key added: returning the old bytes unchanged fails for lack of the
  // cloud key, and a fresh cloud signature fails for lack of the earlier signer.
  it.each<[string, boolean, (old: Uint8Array) => Promise<Uint8Array>, boolean]>([
    ['the cloud key added to an attached signature', false, (old) => coSign(cloud(), old), true],
    ['the cloud key added to a detached signature', true, (old) => coSign(cloud(), old, DOC), true],
    ['the earlier signer dropped', false, () => sign(cloud(), DOC, false), false],
    ['the earlier signer dropped (detached)', true, () => sign(cloud(), DOC, true), false],
    ['another signer added', false, (old) => coSign(other(), old), false],
    ['nothing added', false, (old) => Promise.resolve(old), false],
    [
      'both signers over other content',
      false,
      async () => coSign(cloud(), await sign(earlier(), OTHER, false)),
      false,
    ],
    [
      'an attached co-signature of a detached one',
      true,
      async () => coSign(cloud(), await sign(earlier(), DOC, false)),
      false,
    ],
  ])('co-signature with %s', async (_name, detached, make, accepted) => {
    await putFile(folder, 'doc.txt', DOC);
    const old = await sign(earlier(), DOC, detached);
    await putFile(folder, 'doc.txt.sig', old);
    await putFile(folder, 'new.sig', await make(old));
    // Only detached cases name the document. For attached ones the old signature supplies the
    // content to compare with, which is why two valid signers over OTHER are refused.
    const check = checkReturnedSignature(at('new.sig'), {
      detached,
      signerX509: b64(cloud().der),
      documentPath: detached ? at('doc.txt') : '',
      previousPath: at('doc.txt.sig'),
    });
    const outcome = await check.then(
      () => 'taken',
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(accepted ? 'taken' : NOT_A_SIGNATURE);
    // Checking only reads the previous signature; its bytes must stay the same.
    expect(new Uint8Array(await fileBytes(at('doc.txt.sig')))).toEqual(old);
    expect(await fs.readDir(fs.temporaryRoot)).toEqual([]);
  });
});

describe('placeCheckedSignature', () => {
  afterEach(() => {
    // Undoes spies after each test, so a simulated failure cannot leak into the next one.
    jest.restoreAllMocks();
  });

  // Sorted, so the comparison does not depend on directory order.
  const names = async () => (await fs.readDir(folderPath(folder))).map((e) => e.name).sort();

  // Each writer fills the temporary file and tells whether its answer counts; the last column is
  // the expected ending.
  it.each<[string, (temporary: string) => Promise<boolean>, string]>([
    [
      'a write that fails',
      async (temporary) => {
        // Part of the data is written before the throw, so there is a leftover file to clean up.
        await fs.writeFile(temporary, 'начало', 'utf8');
        throw new Error('Диск заполнен');
      },
      'Диск заполнен',
    ],
    [
      'an answer that did not come',
      async (temporary) => {
        await fs.writeFile(temporary, 'ответ об ошибке', 'utf8');
        // False means the written bytes are no result: the call resolves without placing them and
        // without a refusal.
        return false;
      },
      'nothing placed',
    ],
    [
      'an answer that is no co-signature',
      async (temporary) => {
        // A valid signature by the cloud key, refused only because the earlier signer is missing
        // from it.
        await fs.writeFile(temporary, b64(await sign(cloud(), DOC, false)), 'base64');
        return true;
      },
      NOT_A_SIGNATURE,
    ],
  ])('leaves the file and no temporary after %s', async (_name, write, outcome) => {
    await putFile(folder, 'doc.txt', DOC);
    const old = await sign(earlier(), DOC, false);
    await putFile(folder, 'doc.txt.sig', old);
    const target = at('doc.txt.sig');
    // The target is also the previous signature, as in co-signing over an existing file, so it
    // must survive until the new one has passed.
    const placed = placeCheckedSignature(
      target,
      { detached: false, signerX509: b64(cloud().der), documentPath: '', previousPath: target },
      write,
      (wrote) => wrote,
    );
    // This label stands for any resolved call, so the byte comparison below is what proves that
    // the old file was kept.
    expect(
      await placed.then(
        () => 'nothing placed',
        (e: unknown) => (e as Error).message,
      ),
    ).toBe(outcome);
    expect(new Uint8Array(await fileBytes(target))).toEqual(old);
    // A temporary file left beside the target would show up in this listing.
    expect(await names()).toEqual(['doc.txt', 'doc.txt.sig']);
  });

  it('tells the check refusing apart from the move failing', async () => {
    await putFile(folder, 'doc.txt', DOC);
    const expected = { detached: false, signerX509: b64(cloud().der), documentPath: at('doc.txt') };
    // Signed by the wrong key, so the call fails at the check, before any move.
    const refused = await placeCheckedSignature(at('doc.txt.sig'), expected, async (temporary) =>
      fs.writeFile(temporary, b64(await sign(other(), DOC, false)), 'base64'),
    ).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RefusedSignatureError);
    // The next signature is a good one, so it passes the check and the failure comes from the
    // move; the error must keep its own text and not be a RefusedSignatureError.
    failFirstMoveOnto(at('doc.txt.sig'), new Error('Нет места'));
    const moved = await placeCheckedSignature(at('doc.txt.sig'), expected, async (temporary) =>
      fs.writeFile(temporary, b64(await sign(cloud(), DOC, false)), 'base64'),
    ).catch((e: unknown) => e);
    expect(moved).not.toBeInstanceOf(RefusedSignatureError);
    expect((moved as Error).message).toBe('Нет места');
    // After both failures neither a signature nor a temporary file remains.
    expect(await names()).toEqual(['doc.txt']);
  });
});
