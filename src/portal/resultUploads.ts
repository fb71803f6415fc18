import { detectEncoding } from '../engine/fileEncoding';
import { storeFilePath, temporaryStore, type IFile } from '../engine/folders';
import type { SignInfo } from '../engine/verification';
import '../native/MorvantelDocsService';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { serverParams } from './serverParams';

// The results of a portal run go back as one JSON-RPC request.

export type ResultKind = 'outDirectResults' | 'verifySignResults';

/** One signer as the portal receives it. */
export interface ServerSigner {
  subjectFriendlyName: string;
  issuerFriendlyName: string;
  notBefore: number;
  notAfter: number;
  digestAlgorithm: string;
  signingTime: number | null;
  subjectName: string;
  issuerName: string;
  serialNumber: string;
  organizationName: string;
  x509: string;
}

/** One entry of a result set as the run hands it: the portal identifier and its signers. */
export interface ResultEntry {
  id: string | number;
  signers?: ServerSigner[];
  status?: boolean;
  [key: string]: unknown;
}

export interface DirectResult {
  id: string;
  out: string;
  signers?: ServerSigner[];
  /** With the signers: whether every signer's signature and certificate are valid. */
  status?: boolean;
}

export interface DirectResults {
  id: string;
  directResults: DirectResult[];
}

export interface VerifyResults {
  id: string;
  verifyResults: ResultEntry[];
}

export interface UploadOutcome {
  result: boolean;
  files: IFile[];
}

/** The signers of a signature as the portal receives them, in the same order. */
export function mapSigners(signInfo: readonly SignInfo[]): ServerSigner[] {
  return signInfo.map(({ certificate, signStatus }) => {
    const time = new Date(signStatus.signingTime).getTime();
    return {
      subjectFriendlyName: certificate.subjectFriendlyName,
      issuerFriendlyName: certificate.issuerFriendlyName,
      notBefore: certificate.notBefore,
      notAfter: certificate.notAfter,
      digestAlgorithm: certificate.signatureAlgorithm,
      signingTime: Number.isNaN(time) ? null : time,
      subjectName: certificate.subjectName,
      issuerName: certificate.issuerName,
      serialNumber: certificate.serialNumber,
      organizationName: certificate.organizationName,
      x509: certificate.x509,
    };
  });
}

/**
 * The JSON text of the signers of a signature file in the temporary folder; rejects with false
 * when the native side reports an error.
 */
export async function getServerSignInfo(record: IFile): Promise<string> {
  let path: string;
  try {
    path = storeFilePath(record, temporaryStore);
  } catch {
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw false;
  }
  const encoding = await detectEncoding(path);
  return new Promise<string>((resolve, reject) => {
    getNative('Sign').getSignInfo(record.detachedPath ?? '', path, encoding, (err, text) => {
      if (err !== null && err !== '') {
        reject(false);
        return;
      }
      resolve(text);
    });
  });
}

/** The "outDirectResults" set: every result file whole, in Base64, in the records' order. */
export async function buildDirectResults(
  records: readonly IFile[],
  transactionId: string,
  entries?: readonly ResultEntry[] | null,
): Promise<DirectResults> {
  const directResults = await Promise.all(
    records.map(async (record) => {
      const out = await fs.readFile(storeFilePath(record, temporaryStore), 'base64');
      const entry: DirectResult = { id: record.key, out };
      const given = entries?.find((e) => String(e.id) === record.key);
      if (given?.signers !== undefined) entry.signers = given.signers;
      if (typeof given?.status === 'boolean') entry.status = given.status;
      return entry;
    }),
  );
  return { id: transactionId, directResults };
}

export async function buildResultParams(
  records: readonly IFile[],
  kind: ResultKind,
  transactionId: string,
  entries?: readonly ResultEntry[] | null,
): Promise<DirectResults | VerifyResults> {
  if (kind === 'outDirectResults') return buildDirectResults(records, transactionId, entries);
  return Promise.resolve({ id: transactionId, verifyResults: entries ? [...entries] : [] });
}

/** The upload address: the parameters' uploader, else the first file's download address. */
function uploadAddress(params: serverParams): URL {
  const uploader = params.props?.uploader;
  if (typeof uploader === 'string' && uploader !== '') return new URL(uploader);
  const first: unknown = params.props?.files?.[0];
  const url =
    typeof first === 'object' && first !== null ? (first as { url?: unknown }).url : undefined;
  if (typeof url !== 'string') throw new Error('no upload address');
  return new URL(url);
}

function accepted(status: number, text: string): boolean {
  if (status !== 200 || text === '') return false;
  try {
    const answer = JSON.parse(text) as unknown;
    return (
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { success?: unknown }).success === true
    );
  } catch {
    return false;
  }
}

/**
 * Sends the results of a run to the portal; resolves with whether it accepted them. The
 * results go only to the portal whose origin (scheme, host and port) is given; any other
 * address receives nothing and counts as a refusal.
 */
export async function uploadResults(
  records: IFile[],
  params: serverParams,
  kind: ResultKind,
  entries: readonly ResultEntry[] | null | undefined,
  transactionId: string,
  portalOrigin: string,
): Promise<UploadOutcome> {
  let address: URL;
  let request: string;
  try {
    address = uploadAddress(params);
    if (portalOrigin === '' || address.origin !== portalOrigin) {
      return { result: false, files: records };
    }
    const resultSet = await buildResultParams(records, kind, transactionId, entries);
    request = JSON.stringify({
      jsonrpc: '2.0',
      method: `signAndEncrypt.${kind}`,
      params: resultSet,
    });
  } catch {
    return { result: false, files: records };
  }
  const path = address.pathname === '/' ? '' : address.pathname;
  const result = await new Promise<boolean>((resolve) => {
    try {
      getNative('MorvantelDocsService').uploadDocuments(
        address.host,
        path,
        'JSON',
        transactionId,
        request,
        false,
        (status, text) => {
          resolve(accepted(status, text));
        },
      );
    } catch {
      resolve(false);
    }
  });
  return { result, files: records };
}
