import * as T from '../common/actionTypes';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import type { AppThunk } from '../shell/store';
import { endWorkWithServer as endServerWork, exitApp as closeApplication } from './endOfWork';

// What the wizard calls of server document mode: the link's parts, the portal's host and the
// end of the work. The portal's files are handled in serverDownloads.ts.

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
