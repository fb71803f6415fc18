import { detectEncoding } from '../engine/fileEncoding';
import {
  fileFullName,
  folderPath,
  storeFilePath,
  type FolderStore,
  type IFile,
} from '../engine/folders';
import { withReservedName } from '../engine/freeNames';
import { isDetachedSignature } from '../engine/signatureChecks';
import { errorText, signedDocumentPath } from '../engine/workerSupport';
import { fs } from '../platform/fs';
import { fromBase64, toBase64 } from './dssBytes';
import { DSS_SIZE_LIMIT, type DssReadDocument } from './dssRecords';
import { placeCheckedSignature, type SignatureExpectation } from './returnedSignature';

// The files of cloud signing: documents read for a service, signatures written back.

export const TOO_BIG = 'Большой размер файла';
export const DETACHED_DOCUMENT_MISSING = 'Исходный файл не найден для отсоединной подписи';
const BEGIN = '-----BEGIN CMS-----';
const END = '-----END CMS-----';

/** The Base64 text of a framed "BASE64" signature file: the framing lines taken away. */
export function unframeCms(text: string): string {
  return text
    .replace(`${BEGIN}\r\n`, '')
    .replace(`${BEGIN}\n`, '')
    .replace(`\n${END}\r\n`, '')
    .replace(`\n${END}`, '');
}

/** The text of a "BASE64" signature file: the signature between the framing lines, no end line. */
export function frameCms(base64: string): string {
  return `${BEGIN}\n${base64}\n${END}`;
}

async function sizeOf(path: string): Promise<number> {
  const size = (await fs.stat(path)).size;
  if (size > DSS_SIZE_LIMIT) throw new Error(TOO_BIG);
  return size;
}

async function readBase64(path: string): Promise<string> {
  return fs.readFile(path, 'base64');
}

async function readOne(file: IFile, folder: FolderStore): Promise<DssReadDocument> {
  const path = storeFilePath(file, folder);
  let size = await sizeOf(path);
  const Name = fileFullName(file);
  if (file.extension !== 'sig') {
    return {
      file,
      content: { Name, Content: await readBase64(path), OriginalContent: '' },
      encoding: 'DER',
      size,
    };
  }
  const encoding = await detectEncoding(path);
  const detached = await isDetachedSignature(path, encoding);
  const Content =
    encoding === 'BASE64' ? unframeCms(await fs.readFile(path, 'utf8')) : await readBase64(path);
  let OriginalContent = '';
  if (detached) {
    const documentPath = await signedDocumentPath(file, folder);
    if (documentPath === path || !(await fs.exists(documentPath))) {
      throw new Error(DETACHED_DOCUMENT_MISSING);
    }
    size += await sizeOf(documentPath);
    OriginalContent = await readBase64(documentPath);
  }
  return { file, content: { Name, Content, OriginalContent }, encoding, size };
}

/**
 * Reads the documents of a signing request, all at once: the file's bytes as Base64, a
 * signature file's signature (and a detached one's signed document). Rejects with a text at the
 * first failure (an error whose message is the text): a file (or all of them together) over 12 MiB, a detached signature without its
 * document, a native or file-system failure.
 */
export async function getDocumentsContent(
  files: readonly IFile[],
  folder: FolderStore,
): Promise<DssReadDocument[]> {
  let read: DssReadDocument[];
  try {
    read = await Promise.all(files.map((file) => readOne(file, folder)));
  } catch (e) {
    throw new Error(errorText(e), { cause: e });
  }
  const total = read.reduce((sum, document) => sum + document.size, 0);
  if (total > DSS_SIZE_LIMIT) throw new Error(TOO_BIG);
  return read;
}

/** The file contents of a signature in an encoding: framed text for "BASE64", else the bytes. */
function signatureFileBase64(signature: string, encoding: string): string {
  const base64 = signature.replace(/["\s]/g, '');
  const bytes = fromBase64(base64);
  if (bytes.length === 0) throw new Error('Получена пустая подпись');
  return encoding === 'BASE64'
    ? toBase64(new TextEncoder().encode(frameCms(base64)))
    : toBase64(bytes);
}

/** Where a new signature of a document goes: the base and suffix of the free-name rule. */
export function signatureNameParts(
  file: IFile,
  folder: FolderStore,
): { base: string; suffix: string } {
  const suffix = `${file.extensionAll === '' ? '' : `.${file.extensionAll}`}.sig`;
  return { base: `${folderPath(folder)}/${file.name}`, suffix };
}

/**
 * Writes a new signature file beside the document under the free name (report.pdf.sig, or
 * report(1).pdf.sig when that is taken), in the encoding given ("BASE64" framed, else bytes).
 * The signature is written under a temporary name beside it and takes the free name only when
 * it is the signature `expected` describes. Resolves with its path and the index put into its
 * name; rejects with the failure.
 */
export async function writeDssSignatureFile(
  signature: string,
  file: IFile,
  folder: FolderStore,
  encoding: string,
  expected: SignatureExpectation,
): Promise<{ path: string; index: string }> {
  const contents = signatureFileBase64(signature, encoding);
  const { base, suffix } = signatureNameParts(file, folder);
  return withReservedName(base, suffix, async (name) => {
    await placeCheckedSignature(name.path, expected, (temporary) =>
      fs.writeFile(temporary, contents, 'base64'),
    );
    return { path: name.path, index: name.index };
  });
}

/**
 * Replaces a co-signed signature file by the new signature, in the file's own encoding. The new
 * contents are written whole under a temporary name beside the file and must be the
 * co-signature `expected` describes (its `previousPath` is the file itself) before they take its
 * name in one move, so a failed write or a bad answer leaves the old signature as it was.
 * Resolves with the path.
 */
export async function writeDssCosignatureFile(
  signature: string,
  file: IFile,
  folder: FolderStore,
  encoding: string,
  expected: Omit<SignatureExpectation, 'previousPath'>,
): Promise<{ path: string }> {
  const contents = signatureFileBase64(signature, encoding);
  const path = storeFilePath(file, folder);
  await placeCheckedSignature(path, { ...expected, previousPath: path }, (temporary) =>
    fs.writeFile(temporary, contents, 'base64'),
  );
  return { path };
}
