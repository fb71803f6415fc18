/*
 * Checks how documents are read for a signing request and how returned signatures are written
 * back, with files in one folder and CMS signatures made on the spot from fixture certificates.
 * The fixtures are built once into `fx`, and `beforeEach` installs them and empties the folder, so
 * the helpers work only from inside a test. Reading tests put files down and look at the content,
 * encoding and size that come back; writing tests compare the bytes on disk afterwards, also after
 * a refused or failed write.
 */
import { cmsCoSign, cmsSign, toPem } from '../native/local/gost/gost';
import { fs } from '../platform/fs';
import { folderPath, operationResultStore, storeFilePath, type IFile } from '../engine/folders';
import { emptyFolder, fileBytes, putFile, failFirstMoveOnto } from '../test/folderFiles';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import {
  frameCms,
  getDocumentsContent,
  writeDssCosignatureFile,
  writeDssSignatureFile,
} from './dssFiles';
import { DSS_SIZE_LIMIT } from './dssRecords';

const folder = operationResultStore;
let fx: NativeFixtures;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// The folder must start empty because results depend on what lies in it: a leftover
// `report.pdf.sig` shifts the free name, and a leftover `report.pdf` gives a detached signature
// the document it is meant to lack.
beforeEach(async () => {
  installFixtureNative(fx);
  await emptyFolder(folder);
});

function signature(content: Uint8Array, detached: boolean): Promise<Uint8Array> {
  return cmsSign({
    content,
    detached,
    signerCertDer: fx.personal[0].der,
    signerKeyPkcs8: fx.personal[0].key.privateKeyPkcs8,
    signingTime: new Date(),
  });
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** A new attached signature of the file by the first personal certificate. */
const attachedBy = (file: IFile) => ({
  detached: false,
  signerX509: b64(fx.personal[0].der),
  documentPath: storeFilePath(file, folder),
});
const read = (files: IFile[]) => getDocumentsContent(files, folder);

describe('getDocumentsContent', () => {
  // The size test is a strict "greater than", so 12582912 bytes pass and 12582913 are refused.
  it('reads a file of exactly the limit and refuses one byte more', async () => {
    const exact = await putFile(folder, 'exact.bin', new Uint8Array(DSS_SIZE_LIMIT));
    const [document] = await read([exact]);
    expect(document.size).toBe(DSS_SIZE_LIMIT);
    // A name that does not end in `sig` gets "DER" and an empty `OriginalContent` without its
    // bytes being looked at.
    expect(document.encoding).toBe('DER');
    expect(document.content.OriginalContent).toBe('');
    const over = await putFile(folder, 'over.bin', new Uint8Array(DSS_SIZE_LIMIT + 1));
    await expect(read([over])).rejects.toThrow('Большой размер файла');
  });

  // Each file passes its own size check, so only the sum can refuse them: two make 10485760 bytes,
  // below the limit of 12582912, while three make 15728640.
  it('refuses three files of 5 MiB together', async () => {
    const files = await Promise.all(
      ['a', 'b', 'c'].map((n) => putFile(folder, `${n}.bin`, new Uint8Array(5 * 1024 * 1024))),
    );
    await expect(read(files.slice(0, 2))).resolves.toHaveLength(2);
    await expect(read(files)).rejects.toThrow('Большой размер файла');
  });

  it('takes the framing off a CR LF signature and sends a DER one as Base64', async () => {
    const der = await signature(new TextEncoder().encode('text'), false);
    const crlf = `-----BEGIN CMS-----\r\n${b64(der)}\r\n-----END CMS-----\r\n`;
    const pem = await putFile(folder, 'a.txt.sig', crlf);
    const raw = await putFile(folder, 'b.txt.sig', der);
    const [framed, plain] = await read([pem, raw]);
    expect(framed.encoding).toBe('BASE64');
    // The end line is cut off together with the LF before it but not the CR before that LF, so one
    // CR stays behind the Base64.
    expect(framed.content.Content).toBe(`${b64(der)}\r`);
    expect(plain).toMatchObject({
      encoding: 'DER',
      content: { Content: b64(der), Name: 'b.txt.sig' },
    });
  });

  it('adds the signed document of a detached signature and counts it', async () => {
    const text = new TextEncoder().encode('report');
    const detached = await signature(text, true);
    const sig = await putFile(folder, 'report.pdf.sig', toPem('CMS', detached));
    // The same signature file is read twice; the document put down in between is all that turns
    // the refusal into a result.
    await expect(read([sig])).rejects.toThrow('Исходный файл не найден для отсоединной подписи');
    await putFile(folder, 'report.pdf', text);
    const [document] = await read([sig]);
    expect(document.content.OriginalContent).toBe(b64(text));
    // The signature counts with its size on disk, framing included, not with its decoded length;
    // the 6 bytes of "report" are added to it.
    expect(document.size).toBe((await fs.stat(storeFilePath(sig, folder))).size + text.length);
  });

  it('refuses a signature file that is no signature with the native text', async () => {
    // The `.sig` name matters: it sends the bytes through encoding detection and the signature
    // check, which other files skip. The pattern `/./` asks only for a message that is not empty,
    // whatever its wording.
    const bad = await putFile(folder, 'bad.sig', new Uint8Array([0x30, 1, 2, 3, 0xff]));
    await expect(read([bad])).rejects.toThrow(/./);
  });
});

describe('signature writers', () => {
  it('writes a new signature under the free name, framed or as bytes', async () => {
    const der = await signature(new TextEncoder().encode('r'), false);
    const report = await putFile(folder, 'report.pdf', 'r');
    // With this name taken, the index goes between the base `report` and the suffix `.pdf.sig`,
    // which gives `report(1).pdf.sig`.
    await putFile(folder, 'report.pdf.sig', 'old');
    // The signature is passed in double quotes, as a JSON string would carry it; quotes and white
    // space are stripped before decoding.
    const framed = await writeDssSignatureFile(
      `"${b64(der)}"`,
      report,
      folder,
      'BASE64',
      attachedBy(report),
    );
    expect(framed.index).toBe('(1)');
    expect(framed.path.endsWith('/report(1).pdf.sig')).toBe(true);
    expect(await fs.readFile(framed.path, 'utf8')).toBe(frameCms(b64(der)));
    // Without an extension the suffix is just `.sig`, and "DER" stores the decoded bytes instead
    // of framed text.
    const readme = await putFile(folder, 'README', 'r');
    const bytes = await writeDssSignatureFile(b64(der), readme, folder, 'DER', attachedBy(readme));
    expect(bytes.path.endsWith('/README.sig')).toBe(true);
    expect(new Uint8Array(await fileBytes(bytes.path))).toEqual(der);
  });

  it('keeps the old co-signed file whole when the new signature cannot be written', async () => {
    const content = new TextEncoder().encode('a');
    // The first signer is a different certificate from the one that co-signs, so an answer that
    // dropped the earlier signer can be told from one that kept it.
    const earlier = await cmsSign({
      content,
      detached: false,
      signerCertDer: fx.stranger.der,
      signerKeyPkcs8: fx.stranger.key.privateKeyPkcs8,
      signingTime: new Date(),
    });
    const old = await putFile(folder, 'a.txt.sig', earlier);
    const cosigned = await cmsCoSign({
      signatureDer: earlier,
      signerCertDer: fx.personal[0].der,
      signerKeyPkcs8: fx.personal[0].key.privateKeyPkcs8,
      signingTime: new Date(),
    });
    const detached = await signature(content, true);
    const kind = (isDetached: boolean) => ({
      detached: isDetached,
      signerX509: b64(fx.personal[0].der),
      documentPath: '',
    });
    await expect(
      writeDssCosignatureFile('not base64!', old, folder, 'DER', kind(false)),
    ).rejects.toThrow();
    // The co-signature itself is valid, so this failure comes from the last step, the move onto
    // the old name, when the new contents are already written.
    const moveFile = failFirstMoveOnto(`${folderPath(folder)}/a.txt.sig`, new Error('disk full'));
    await expect(
      writeDssCosignatureFile(b64(cosigned), old, folder, 'DER', kind(false)),
    ).rejects.toThrow('disk full');
    moveFile.mockRestore();
    // What is no signature, not of the file's kind, or without the earlier signer never takes
    // the old one's place.
    for (const [bad, isDetached] of [
      [new Uint8Array([1, 2]), false],
      [detached, false],
      [await signature(content, false), false],
      [cosigned, true],
    ] as const) {
      // The last row sends the very co-signature that is accepted further down, but expects a
      // detached one, so the refusal there rests on the expected kind alone.
      await expect(
        writeDssCosignatureFile(b64(bad), old, folder, 'DER', kind(isDetached)),
      ).rejects.toThrow('Сервис вернул некорректную подпись');
    }
    expect(new Uint8Array(await fileBytes(storeFilePath(old, folder)))).toEqual(earlier);
    // The refused and failed attempts must not leave working files behind either.
    expect(await fs.readDir(fs.temporaryRoot)).toEqual([]);
    await writeDssCosignatureFile(b64(cosigned), old, folder, 'DER', kind(false));
    expect(new Uint8Array(await fileBytes(storeFilePath(old, folder)))).toEqual(cosigned);
  });

  it('writes no new signature file of an answer that is no signature', async () => {
    const doc = await putFile(folder, 'b.txt', 'b');
    await expect(
      writeDssSignatureFile(
        b64(new Uint8Array([0x30, 3, 2, 1, 1])),
        doc,
        folder,
        'BASE64',
        attachedBy(doc),
      ),
    ).rejects.toThrow('Сервис вернул некорректную подпись');
    // The name was reserved before the answer was checked, so this also shows that a refusal
    // leaves no empty file under it.
    expect(await fs.exists(`${storeFilePath(doc, folder)}.sig`)).toBe(false);
  });
});
