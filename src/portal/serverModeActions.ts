import { BackHandler } from 'react-native';

import * as T from '../common/actionTypes';
import { openFile } from '../engine/fileActions';
import { temporaryStore, type IFile } from '../engine/folders';
import type { AppThunk } from '../shell/store';

// What the wizard calls of server document mode: the link's parts, the portal's host, the end
// of the work and the portal's files. The portal's client and its file downloads fill in the
// calls marked below; until then they keep to their least form.

/** The parts of a server-mode link that the wizard reads. */
export interface ParsedServerLink {
  /** The command after the scheme ("signandencrypt", "certificates", ...). */
  command: string;
  /** The portal's address. */
  url: string;
  /** Scheme, host and port of the portal's address. */
  origin: string;
  /** The host name of the portal's address, without scheme, port or path. */
  hostname: string;
}

const SCHEME = 'morvantel://';
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/?#:@]+)(?::(\d+))?/i;

/**
 * Splits "morvantel://<command>/<address>": the command and the portal's address with its
 * origin and host. A link that carries no readable address gives empty parts.
 */
export function parseIncomingUri(link: string): ParsedServerLink {
  const start = link.indexOf(SCHEME);
  const rest = start < 0 ? '' : link.slice(start + SCHEME.length);
  const slash = rest.indexOf('/');
  const command = slash < 0 ? rest : rest.slice(0, slash);
  const url = slash < 0 ? '' : rest.slice(slash + 1);
  const match = ADDRESS.exec(url);
  if (match === null) return { command, url, origin: '', hostname: '' };
  const [, scheme, host, port] = match;
  const origin = `${scheme.toLowerCase()}://${host}${port === undefined ? '' : `:${port}`}`;
  return { command, url, origin, hostname: host.toLowerCase() };
}

/**
 * The status of the portal's certificate chain: 0 valid, 1 invalid, 2 no certificate obtained.
 * Asked of the portal's client once it is there; until then no certificate is obtained.
 */
export function getCertificateInfo(_origin: string): Promise<0 | 1 | 2> {
  return Promise.resolve(2);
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
  return (dispatch) => {
    dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
  };
}

/** Closes the application. */
export function exitApp(): void {
  BackHandler.exitApp();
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
