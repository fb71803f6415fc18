import * as T from '../common/actionTypes';
import { formatBytes } from '../common/texts';
import { showToast, showToastDanger } from '../common/toasts';
import { getActionView } from '../engine/fileActions';
import { detectEncoding } from '../engine/fileEncoding';
import {
  folderPath,
  isListableFileName,
  isSafeFileName,
  morvantelStore,
  splitFileName,
  storeFilePath,
  temporaryStore,
  VerifyStatus,
  type IFile,
} from '../engine/folders';
import { addIndexToFileName, withReservedName } from '../engine/freeNames';
import { verifySignForAddedFile } from '../engine/signing';
import { errorText, nativeCall } from '../engine/workerSupport';
import '../native/MorvantelDocsService';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppDispatch, AppThunk } from '../shell/store';
import { portalBaseName, type serverParams, type ServerFileEntry } from './serverParams';

// Downloads of the portal's files into the private folders, and what the wizard does with one
// downloaded file.

/** Reports one download: true, or the failure text. */
export type DownloadDone = (outcome: true | string) => void;

/** A download address of the portal, with the query values it carries. */
export interface ServerFileUrl {
  url: URL;
  commandType?: string;
  fileId: string;
}

export const SEVERAL_DOWNLOADS_FAILED_TEXT = 'При скачивании некоторых файлов произошла ошибка';
export const NOT_DOWNLOADED_TEXT =
  'Операция не может быть выполнена. Файл не загружен. Подождите...';
const BAD_ENTRY_TEXT = 'Пришел некорректный ответ от сервера';

export function parseFileUrl(address: string): ServerFileUrl {
  const url = new URL(address);
  const commandType = url.searchParams.get('command');
  return {
    url,
    ...(commandType === null ? {} : { commandType }),
    fileId: url.searchParams.get('id') ?? '',
  };
}

/** True when every record has been downloaded (has a size or a modification time). */
export function filesLoaded(files: readonly IFile[]): boolean {
  return files.every(isDownloaded);
}

function isDownloaded(record: IFile): boolean {
  return Boolean(record.size) || Boolean(record.mtime);
}

/**
 * The record of a downloaded file. The portal's name splits at its first point; the key is the
 * portal's identifier.
 */
export async function makeDownloadedFileRecord(
  path: string,
  portalName: string,
  portalId: string | number,
): Promise<IFile> {
  let mtime: number;
  let size: number;
  try {
    const entry = await fs.stat(path);
    if (!entry.isFile) throw new Error('not a file');
    ({ mtime, size } = entry);
  } catch {
    throw new Error(`Не удалось распарить загруженный файл ${portalName}`);
  }
  return {
    key: String(portalId),
    ...splitFileName(portalName),
    mtime,
    verifyTime: mtime,
    size: formatBytes(size, 1),
    verify: VerifyStatus.NotVerified,
    path,
    detachedPath: '',
    isSign: false,
  };
}

/**
 * Makes the record of a downloaded file, tests a signature and puts the record in the slice.
 * `savedName` is the name the file was written under when it differs from the portal's.
 */
export async function loadDownloadedFile(
  path: string,
  entry: ServerFileEntry,
  dispatch: AppDispatch,
  done: DownloadDone,
  savedName?: string,
): Promise<void> {
  let record: IFile;
  try {
    record = await makeDownloadedFileRecord(
      path,
      savedName ?? portalBaseName(entry.name),
      entry.id,
    );
  } catch {
    done(`Не удалось распарить загруженный файл ${portalBaseName(entry.name)}`);
    return;
  }
  if (record.extension === 'sig') {
    record = { ...record, verify: await verifySignForAddedFile(record, temporaryStore) };
  }
  dispatch({ type: T.LOAD_FILE_FROM_MORVANTELDOCS_SUCCESS, payload: record });
  done(true);
}

function download(
  address: string,
  token: string | null,
  targetPath: string,
): Promise<{ status: number; result: string }> {
  let parsed: ServerFileUrl;
  try {
    parsed = parseFileUrl(address);
  } catch {
    return Promise.resolve({ status: 0, result: BAD_ENTRY_TEXT });
  }
  const path = parsed.url.pathname === '/' ? '' : parsed.url.pathname;
  return new Promise((resolve) => {
    getNative('MorvantelDocsService').downloadDocuments(
      parsed.url.host,
      path,
      parsed.commandType ?? '',
      parsed.fileId,
      token,
      targetPath,
      false,
      (status, result) => {
        resolve({ status, result });
      },
    );
  });
}

function succeeded(answer: { status: number; result: string }): boolean {
  return answer.status === 200 && answer.result !== '';
}

/**
 * Scheme, host and port of an address; "" when it is not an absolute web address. Files,
 * signed contents and results travel only to the portal the link named.
 */
export function addressOrigin(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** True when the address belongs to the portal whose origin is given. */
export function isPortalAddress(address: string, portalOrigin: string): boolean {
  return portalOrigin !== '' && addressOrigin(address) === portalOrigin;
}

/** The entry as the portal must send it; anything else cannot be downloaded. */
function isServerFileEntry(value: unknown): value is ServerFileEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, url, urlDetached } = value as Record<string, unknown>;
  return (
    (typeof id === 'string' || typeof id === 'number') &&
    typeof name === 'string' &&
    typeof url === 'string' &&
    (urlDetached === undefined || urlDetached === null || typeof urlDetached === 'string')
  );
}

/**
 * Downloads one portal file into the temporary folder (and the content of a detached signature
 * into the folder "Morvantel") and reports through `done` exactly once. Every file gets its own
 * path: a name already taken there (by an earlier file or one of the same batch) takes the
 * first free index, and the record keeps that name. Only addresses of the portal whose origin
 * is given are called; the token goes only to the native side.
 */
export function downloadServerFile(
  entry: unknown,
  token: string | null,
  dispatch: AppDispatch,
  done: DownloadDone,
  portalOrigin: string,
): void {
  let reported = false;
  const report: DownloadDone = (outcome) => {
    if (reported) return;
    reported = true;
    done(outcome);
  };
  void (async () => {
    if (!isServerFileEntry(entry)) {
      report(BAD_ENTRY_TEXT);
      return;
    }
    // The portal's name can only name a file inside the temporary folder.
    const portalName = portalBaseName(entry.name);
    if (!isListableFileName(portalName)) {
      report(`Не удалось распарить загруженный файл ${entry.name}`);
      return;
    }
    // The signed content is kept under the identifier, which must name a file there too.
    const id = String(entry.id);
    const detached = typeof entry.urlDetached === 'string' ? entry.urlDetached : '';
    if (detached !== '' && !isSafeFileName(id)) {
      report(BAD_ENTRY_TEXT);
      return;
    }
    if (
      !isPortalAddress(entry.url, portalOrigin) ||
      (detached !== '' && !isPortalAddress(detached, portalOrigin))
    ) {
      report(BAD_ENTRY_TEXT);
      return;
    }
    const { name, extensionAll } = splitFileName(portalName);
    const suffix = extensionAll === '' ? '' : `.${extensionAll}`;
    await withReservedName(`${folderPath(temporaryStore)}/${name}`, suffix, async (target) => {
      const answer = await download(entry.url, token, target.path);
      if (!succeeded(answer)) {
        report(answer.result);
        return;
      }
      if (detached !== '') {
        const content = await download(detached, token, `${folderPath(morvantelStore)}/${id}`);
        if (!succeeded(content)) {
          report(content.result);
          return;
        }
      }
      await loadDownloadedFile(
        target.path,
        entry,
        dispatch,
        report,
        `${name}${target.index}${suffix}`,
      );
    });
  })().catch((e: unknown) => {
    report(errorText(e));
  });
}

/** Downloads every file of the parameters at once; the outcome is dispatched after the last. */
export function startServerDownloads(
  params: serverParams,
  token: string | null,
  dispatch: AppDispatch,
  portalOrigin: string,
): Promise<void> {
  const files = Array.isArray(params.props?.files) ? params.props.files : [];
  return Promise.all(
    files.map(
      (entry) =>
        new Promise<true | string>((resolve) => {
          downloadServerFile(entry, token, dispatch, resolve, portalOrigin);
        }),
    ),
  ).then((outcomes) => {
    const failures = outcomes.filter((o): o is string => o !== true);
    if (failures.length === 1) showToastDanger(failures[0]);
    else if (failures.length > 1) showToastDanger(SEVERAL_DOWNLOADS_FAILED_TEXT);
    dispatch({
      type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS,
      payload: failures.length > 0 ? 2 : 0,
    });
  });
}

/** Tests the signature of a downloaded server file again; a file not yet downloaded is left. */
export function verifyServerFile(record: IFile): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!isDownloaded(record)) return;
    const verify = await verifySignForAddedFile(record, temporaryStore);
    dispatch({ type: T.VERIFY_SIGN_MORVANTELDOCS, payload: { ...record, verify } });
  };
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const point = name.lastIndexOf('.');
  return point < 0 ? '' : name.slice(point + 1);
}

/** Opens a downloaded server file in the system viewer; an attached signature shows its content. */
export async function openServerFile(record: IFile): Promise<void> {
  if (!isDownloaded(record)) {
    showToast(NOT_DOWNLOADED_TEXT);
    return;
  }
  if (record.extension === 'sig' && (record.detachedPath ?? '') === '') {
    let output: string;
    try {
      const signature = storeFilePath(record, temporaryStore);
      const base = `${folderPath(temporaryStore)}/${record.name}`;
      const inner = record.extensionAll.slice(0, -4);
      const suffix = inner === '' ? '' : `.${inner}`;
      output = `${base}${await addIndexToFileName(base, suffix)}${suffix}`;
      const encoding = await detectEncoding(signature);
      await nativeCall<boolean>((callback) => {
        getNative('Sign').unSign(signature, encoding, output, callback);
      });
    } catch {
      showToast('Открепленная подпись. При снятии подписи произошла ошибка.');
      return;
    }
    await getActionView(output, extensionOf(output));
    return;
  }
  if (record.extension === 'enc') {
    showToast('Невозможно просмотреть содержимое зашифрованного файла');
    return;
  }
  let target: string;
  try {
    target =
      record.extension === 'sig'
        ? (record.detachedPath ?? '')
        : storeFilePath(record, temporaryStore);
  } catch {
    target = '';
  }
  if (target === '' || !(await fs.exists(target))) {
    showToast('Файл не найден');
    return;
  }
  await getActionView(target, extensionOf(target));
}
