import type { CAConnection, CaRequestStatus } from '../ca/caConnection';
import { fs } from '../platform/fs';
import type { eTypeCertHolder } from './requestTemplates';

/** One stored certificate request, keyed by `time`, which also names its file. */
export interface RequestRecord {
  /** The request's name: the subject's common name. */
  CN: string;
  /** Milliseconds since the epoch, just before key generation started. */
  time: number;
  /** The subject fields by OID, as the form held them. */
  reqParam: Record<string, string>;
  typeCertHolder: eTypeCertHolder;
  /** Requests through an authority: a copy of the connection (its password kept elsewhere). */
  CA?: CAConnection;
  /** The authority's request identifier. */
  CertRequestId?: string | number;
  /** The authority's last known status. */
  status?: CaRequestStatus;
}

/** The private folder of request files. */
export const REQUESTS_FOLDER = 'Requests';

export function requestsFolderPath(): string {
  return `${fs.privateRoot}/${REQUESTS_FOLDER}`;
}

/** The absolute path of a request's file: "Requests/<time>.csr" in the private folder. */
export function requestFilePath(time: number): string {
  return `${requestsFolderPath()}/${String(time)}.csr`;
}
