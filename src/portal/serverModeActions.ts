import * as T from '../common/actionTypes';
import { openFile } from '../engine/fileActions';
import { temporaryStore, type IFile } from '../engine/folders';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import type { AppThunk } from '../shell/store';
import { endWorkWithServer as endServerWork, exitApp as closeApplication } from './endOfWork';

// What the wizard calls of server document mode: the link's parts, the portal's host, the end
// of the work and the portal's files. The portal's client and its file downloads fill in the
// calls marked below; until then they keep to their least form.

/** A server-mode link, split: "morvantel://<command>/<portal's address>". */
export interface ParsedServerLink {
  /** The command in the letter case of the link ("signandencrypt", "Certificates", ...). */
  command: string;
  /** The portal's address as the link writes it. */
  url: string;
  /** The parsed portal's address (http or https); null when the link carries none. */
  address: URL | null;
  /** Scheme, host and port of the portal's address. */
  origin: string;
  /** The host name of the portal's address, without scheme, port or path. */
  hostname: string;
  /** The query value `command` of the address, handed to the portal unchanged; "" when none. */
  commandType: string;
  /** The query value `id`: the transaction identifier; absent when the query has none. */
  transactionId?: string;
}

/** Length of the scheme prefix "morvantel://". */
const PREFIX_LENGTH = 12;

/**
 * Splits a server-mode link. The address begins at the first "http"; the command is what lies
 * between the scheme prefix and that address, less the separating "/". A link without a web
 * address gives no `address` and no transaction.
 */
export function parseIncomingUri(link: string): ParsedServerLink {
  const p = link.indexOf('http');
  if (p < 0) {
    return { command: '', url: '', address: null, origin: '', hostname: '', commandType: '' };
  }
  const command = link.slice(PREFIX_LENGTH, Math.max(PREFIX_LENGTH, p - 1));
  const url = link.slice(p);
  let address: URL | null = null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') address = parsed;
  } catch {
    address = null;
  }
  if (address === null) {
    return { command, url, address, origin: '', hostname: '', commandType: '' };
  }
  const id = address.searchParams.get('id');
  return {
    command,
    url,
    address,
    origin: address.origin,
    hostname: address.hostname,
    commandType: address.searchParams.get('command') ?? '',
    ...(id === null ? {} : { transactionId: id }),
  };
}

/** Status of the portal's certificate chain: 0 valid, 1 invalid, 2 no certificate obtained. */
export type ServerCertStatus = 0 | 1 | 2;

/**
 * The status of the certificate chain of the portal at `origin` (scheme, host and port), for
 * the access dialog of a host not yet trusted. Never rejects.
 */
export function getCertificateInfo(origin: string): Promise<ServerCertStatus> {
  return new Promise<ServerCertStatus>((resolve) => {
    try {
      getNative('MorvantelDocsService').getCertificateInfo(origin, (obtained, valid) => {
        resolve(!obtained ? 2 : valid ? 0 : 1);
      });
    } catch {
      resolve(2);
    }
  });
}

/** Keeps the portal's host for the dialogs of the interaction. */
export function saveHostname(hostname: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SAVE_HOSTNAME, payload: hostname });
  };
}

export function deleteHostname(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DELETE_HOSTNAME });
  };
}

/** Ends the portal work: server document mode is off and the outcome is cleared. */
export function endWorkWithServer(): AppThunk {
  return endServerWork();
}

/** Closes the application through the native `ExitManager`. */
export function exitApp(): void {
  closeApplication();
}

/** A portal file record is there once it has a size or a modification time. */
function isDownloaded(file: IFile): boolean {
  return Boolean(file.size) || Boolean(file.mtime);
}

/** Every portal file has arrived. */
export function filesLoaded(files: readonly IFile[]): boolean {
  return files.every(isDownloaded);
}

/** Verifies a downloaded portal signature file (with the portal's file downloads). */
export function verifyServerFile(_record: IFile): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}

/** Opens a downloaded portal file in another application. */
export function openServerFile(record: IFile): Promise<void> {
  return openFile(record, temporaryStore);
}
