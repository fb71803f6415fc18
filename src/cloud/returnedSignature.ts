import { detectEncoding } from '../engine/fileEncoding';
import { reserveFileName } from '../engine/freeNames';
import { isDetachedSignature } from '../engine/signatureChecks';
import { nativeCall, removeFailedOutput } from '../engine/workerSupport';
import type { NativeEncoding, NativeSignInfo } from '../native/nativeRecords';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';

// What a signing service sends back is checked before it counts: a signature over the very
// document sent, by the certificate the run signs with, of the kind the run asked for, and for a
// co-signature one signer more than the file had, none fewer. Until it has passed, it lies only
// under a temporary name: the user's file keeps its bytes (or its name stays free) throughout.

/** A service's answer that is no signature the run can take. */
export const NOT_A_SIGNATURE = 'Сервис вернул некорректную подпись';

/** What a returned signature must be. */
export interface SignatureExpectation {
  /** The kind the run asked for: detached or attached. */
  detached: boolean;
  /** The certificate the run signs with (Base64 DER). */
  signerX509: string;
  /**
   * The document that was signed. A new signature (and a detached co-signature) is checked
   * against these bytes; an attached co-signature carries its document itself ("").
   */
  documentPath: string;
  /** A co-signature: the signature file as it was before the service's answer. */
  previousPath?: string;
}

interface Signer {
  id: string;
  valid: boolean;
}

function bad(): Error {
  return new Error(NOT_A_SIGNATURE);
}

function base64Only(text: string): string {
  return text.replace(/[\s"]/g, '');
}

/** The signers of a signature file as the native side reads them; rejects when it cannot. */
async function signersOf(
  documentPath: string,
  signaturePath: string,
  encoding: NativeEncoding,
): Promise<Signer[]> {
  const text = await nativeCall<string>((callback) => {
    getNative('Sign').getSignInfo(documentPath, signaturePath, encoding, callback);
  });
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw bad();
  return (list as Partial<NativeSignInfo>[]).map((info) => {
    const cert = info.certificate;
    const x509 = typeof cert?.x509 === 'string' ? base64Only(cert.x509) : '';
    return {
      // A signer whose certificate is not at hand is told by its issuer and serial number.
      id: x509 !== '' ? x509 : `${String(cert?.issuerName)}|${String(cert?.serialNumber)}`,
      valid: info.signStatus?.statusSign === true,
    };
  });
}

let scratchCounter = 0;

function scratchPath(): string {
  scratchCounter += 1;
  return `${fs.temporaryRoot}/returned-${Date.now().toString(36)}-${String(scratchCounter)}.bin`;
}

/** The signed content of an attached signature, written to a scratch file the caller removes. */
async function unsignedCopy(signaturePath: string, encoding: NativeEncoding): Promise<string> {
  const output = scratchPath();
  try {
    await nativeCall<boolean>((callback) => {
      getNative('Sign').unSign(signaturePath, encoding, output, callback);
    });
  } catch (e) {
    await removeFailedOutput(output);
    throw e;
  }
  return output;
}

const CHUNK = 3 * 256 * 1024;

/** True when the two files hold the same bytes; read piece by piece. */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const { size } = await fs.stat(a);
  if (size !== (await fs.stat(b)).size) return false;
  for (let at = 0; at < size; at += CHUNK) {
    const [x, y] = await Promise.all([
      fs.read(a, CHUNK, at, 'base64'),
      fs.read(b, CHUNK, at, 'base64'),
    ]);
    if (x !== y) return false;
  }
  return true;
}

/** The signers of `now` less those of `before`, or null when one of `before` is missing. */
function addedSigners(now: readonly Signer[], before: readonly Signer[]): Signer[] | null {
  const left = [...now];
  for (const earlier of before) {
    // An earlier signer stays, and one that was valid stays valid.
    const at = left.findIndex((s) => s.id === earlier.id && (s.valid || !earlier.valid));
    if (at < 0) return null;
    left.splice(at, 1);
  }
  return left;
}

/**
 * Rejects with `NOT_A_SIGNATURE` unless the file is a signature the run can take: of the kind
 * asked for; verified by the native side over the document sent (an attached one holds exactly
 * that document, or for a co-signature exactly what the old signature held); with every signer
 * the old signature had and exactly one signer more, made with the run's certificate.
 */
export async function checkReturnedSignature(
  path: string,
  expected: SignatureExpectation,
): Promise<void> {
  const scratch: string[] = [];
  try {
    // Each file's encoding is found once and serves every read of it below.
    const encoding = await detectEncoding(path);
    const detached = await isDetachedSignature(path, encoding);
    if (detached !== expected.detached) throw bad();
    const documentPath = detached ? expected.documentPath : '';
    if (detached && documentPath === '') throw bad();
    const now = await signersOf(documentPath, path, encoding);
    const previous =
      expected.previousPath === undefined
        ? undefined
        : { path: expected.previousPath, encoding: await detectEncoding(expected.previousPath) };
    const before =
      previous === undefined ? [] : await signersOf(documentPath, previous.path, previous.encoding);
    const added = addedSigners(now, before);
    if (added?.length !== 1) throw bad();
    const [signer] = added;
    if (!signer.valid || signer.id !== base64Only(expected.signerX509)) throw bad();
    if (!detached) {
      const content = await unsignedCopy(path, encoding);
      scratch.push(content);
      let original = expected.documentPath;
      if (previous !== undefined) {
        original = await unsignedCopy(previous.path, previous.encoding);
        scratch.push(original);
      }
      if (original === '' || !(await sameBytes(content, original))) throw bad();
    }
  } catch (e) {
    if (e instanceof Error && e.message === NOT_A_SIGNATURE) throw e;
    throw bad();
  } finally {
    await Promise.all(scratch.map(removeFailedOutput));
  }
}

/** The check's own refusal, told apart from a failure to write or move the answer. */
export class RefusedSignatureError extends Error {
  constructor() {
    super(NOT_A_SIGNATURE);
    this.name = 'RefusedSignatureError';
  }
}

/**
 * Lets a service's answer take the place of `target` (a new signature's reserved name, or the
 * co-signed file itself) only once it is checked. `write` puts the answer into a free temporary
 * file beside the target, in the same folder so that the last step is one rename, and resolves
 * with its outcome; when `wrote` says the answer is there, the temporary is checked against
 * `expected` and then moved over the target. Until that move the target keeps its bytes (or
 * stays absent), and on any failure the temporary is removed.
 *
 * Resolves with the outcome of `write` (one that `wrote` rejects placed nothing); rejects with a
 * `RefusedSignatureError` when the check refuses the answer, else with the failure of the write
 * or of the move.
 */
export async function placeCheckedSignature<T>(
  target: string,
  expected: SignatureExpectation,
  write: (temporary: string) => Promise<T>,
  wrote: (outcome: T) => boolean = () => true,
): Promise<T> {
  const temporary = await reserveFileName(target, '.part');
  try {
    const outcome = await write(temporary.path);
    if (wrote(outcome)) {
      try {
        await checkReturnedSignature(temporary.path, expected);
      } catch {
        throw new RefusedSignatureError();
      }
      await fs.moveFile(temporary.path, target);
    }
    return outcome;
  } finally {
    await removeFailedOutput(temporary.path);
    temporary.release();
  }
}
