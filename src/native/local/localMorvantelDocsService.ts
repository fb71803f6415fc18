import { fs } from '../../platform/fs';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { MorvantelDocsServiceModule, PortalCallback } from '../MorvantelDocsService';
import { removeTemporary, temporaryBeside } from './fileBytes';
import { freeSpace } from './freeSpace';
import { base64Encode } from './gost/gost';
import { limitedText, toldLength } from './limitedText';
import type { LocalContext } from './localContext';
import type { LocalOperation } from './faults';
import { errorText } from './operation';

/** How long one exchange with a portal may take. */
const TIMEOUT_MS = 60_000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

/**
 * The portal's address from its host and path. HTTPS always, plain HTTP only to this machine.
 * A host or path that would change where the call goes (user info, a query, a fragment, a
 * relative path) is refused.
 */
export function portalAddress(host: string, path: string): URL {
  const match = HOST.exec(host);
  if (match === null) throw new Error(`Недопустимый адрес сервера: ${host}`);
  if (path !== '' && (!path.startsWith('/') || /[?#\\]/.test(path))) {
    throw new Error(`Недопустимый путь на сервере: ${path}`);
  }
  const name = match[1].toLowerCase();
  const scheme = LOOPBACK.has(name) ? 'http' : 'https';
  const address = new URL(`${scheme}://${host}`);
  address.pathname = path === '' ? '/' : path;
  return address;
}

function withQuery(address: URL, command: string, id: string): URL {
  if (command !== '') address.searchParams.set('command', command);
  address.searchParams.set('id', id);
  return address;
}

/** A target path inside the application's private folder, without ".." steps. */
function checkedTarget(path: string): string {
  const root = fs.privateRoot.replace(/\/+$/, '');
  const steps = path.split('/');
  if (!path.startsWith(`${root}/`) || steps.some((s) => s === '..' || s === '.')) {
    throw new Error(`Недопустимый путь для сохранения файла: ${path}`);
  }
  return path;
}

async function call(address: URL, init: RequestInit): Promise<Response> {
  return fetch(address, {
    ...init,
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}

function takeFault(
  ctx: LocalContext,
  operation: LocalOperation,
  callback: PortalCallback,
): boolean {
  const fault = ctx.faults.take(operation);
  if (fault === null) return false;
  callback(0, fault);
  return true;
}

/** The failure of an exchange that did not come to an answer (no connection, a redirect...). */
export const PORTAL_EXCHANGE_FAILED = 'Произошла ошибка при взаимодействии с сервером';
/** The failure of a download that did not come to the whole file. */
export const PORTAL_DOWNLOAD_FAILED = 'Не удалось скачать файл';
/** The failure of an answer longer than a portal may send to a request. */
export const PORTAL_ANSWER_TOO_LARGE = 'Ответ сервера слишком велик';
export const PORTAL_NO_SPACE = `${PORTAL_DOWNLOAD_FAILED}: недостаточно свободного места`;

class PortalFailure extends Error {}

/** Our own refusals (address, path, size) as they are; anything else in a fixed text. */
function failureText(e: unknown, fixed: string): string {
  if (e instanceof PortalFailure) return e.message;
  const text = errorText(e);
  return text.startsWith('Недопустимый') ? text : fixed;
}

/** The answer's text, read no further than `maxPortalAnswerSize` bytes; a longer one is dropped. */
async function answerText(response: Response): Promise<string> {
  const text = await limitedText(response, deploymentSettings.maxPortalAnswerSize);
  if (text === null) throw new PortalFailure(PORTAL_ANSWER_TOO_LARGE);
  return text;
}

/** The three POST calls: the request text goes as a JSON body, the answer text comes back. */
function post(
  ctx: LocalContext,
  operation: LocalOperation,
  host: string,
  path: string,
  command: string,
  id: string,
  request: string,
  callback: PortalCallback,
): void {
  if (takeFault(ctx, operation, callback)) return;
  void (async () => {
    try {
      const address = withQuery(portalAddress(host, path), command, id);
      const response = await call(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: request,
      });
      return { status: response.status, body: await answerText(response) };
    } catch (e) {
      return { status: 0, body: failureText(e, PORTAL_EXCHANGE_FAILED) };
    }
  })().then(({ status, body }) => {
    callback(status, body);
  });
}

/** Bytes gathered before they are written: a multiple of 3, so Base64 pieces join cleanly. */
const WRITE_PIECE = 3 * 256 * 1024;

/**
 * Writes the answer's body piece after piece into a temporary file, never holding more than
 * one piece, then puts the file in the target's place. A body larger than the free space (told
 * beforehand or found while writing) and any failure on the way leave no temporary file and the
 * target as it was.
 */
async function writeBody(ctx: LocalContext, response: Response, target: string): Promise<void> {
  const free = await freeSpace(ctx);
  const told = toldLength(response);
  if (told !== null && told > free) {
    await response.body?.cancel().catch(() => undefined);
    throw new PortalFailure(PORTAL_NO_SPACE);
  }
  // Written beside the target, which it replaces in one rename once whole.
  const temporary = temporaryBeside(target);
  const reader = response.body?.getReader();
  const piece = new Uint8Array(WRITE_PIECE);
  let filled = 0;
  let written = 0;
  const flush = async () => {
    const data = base64Encode(piece.subarray(0, filled));
    if (written === 0) await fs.writeFile(temporary, data, 'base64');
    else await fs.appendFile(temporary, data, 'base64');
    written += filled;
    filled = 0;
  };
  try {
    await fs.mkdir(target.slice(0, target.lastIndexOf('/')));
    for (;;) {
      const next = reader ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) break;
      let chunk = next.value;
      if (written + filled + chunk.length > free) throw new PortalFailure(PORTAL_NO_SPACE);
      while (chunk.length > 0) {
        const take = Math.min(chunk.length, WRITE_PIECE - filled);
        piece.set(chunk.subarray(0, take), filled);
        filled += take;
        chunk = chunk.subarray(take);
        if (filled === WRITE_PIECE) await flush();
      }
    }
    if (filled > 0 || written === 0) await flush();
    await fs.moveFile(temporary, target);
  } catch (e) {
    await reader?.cancel().catch(() => undefined);
    await removeTemporary(temporary);
    throw e;
  }
}

async function download(
  ctx: LocalContext,
  host: string,
  path: string,
  command: string,
  fileId: string,
  token: string | null,
  targetPath: string,
): Promise<{ status: number; body: string }> {
  const target = checkedTarget(targetPath);
  const address = withQuery(portalAddress(host, path), command, fileId);
  const headers: Record<string, string> = {};
  if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
  const response = await call(address, { method: 'GET', headers });
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return {
      status: response.status,
      body: `${PORTAL_DOWNLOAD_FAILED}: HTTP ${String(response.status)}`,
    };
  }
  await writeBody(ctx, response, target);
  return { status: 200, body: target };
}

/** What this part tells a portal about the machine it runs on. */
function systemInfo(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return JSON.stringify({
    manufacturer: 'local',
    model: 'local',
    os: 'local',
    osVersion: '',
    userAgent: agent,
  });
}

export function createLocalMorvantelDocsService(ctx: LocalContext): MorvantelDocsServiceModule {
  return {
    getParamsOperation(host, path, commandType, transactionId, request, _flag, callback) {
      post(
        ctx,
        'MorvantelDocsService.getParamsOperation',
        host,
        path,
        commandType,
        transactionId,
        request,
        callback,
      );
    },
    uploadDocuments(host, path, kind, transactionId, request, _flag, callback) {
      post(
        ctx,
        'MorvantelDocsService.uploadDocuments',
        host,
        path,
        kind,
        transactionId,
        request,
        callback,
      );
    },
    sendRequestToServer(host, path, commandType, transactionId, request, _flag, callback) {
      post(
        ctx,
        'MorvantelDocsService.sendRequestToServer',
        host,
        path,
        commandType,
        transactionId,
        request,
        callback,
      );
    },
    downloadDocuments(host, path, commandType, fileId, token, targetPath, _flag, callback) {
      if (takeFault(ctx, 'MorvantelDocsService.downloadDocuments', callback)) return;
      void download(ctx, host, path, commandType, fileId, token, targetPath)
        .catch((e: unknown) => ({ status: 0, body: failureText(e, PORTAL_DOWNLOAD_FAILED) }))
        .then(({ status, body }) => {
          callback(status, body);
        });
    },
    getSystemInfo(callback) {
      const fault = ctx.faults.take('MorvantelDocsService.getSystemInfo');
      queueMicrotask(() => {
        if (fault === null) callback(true, systemInfo());
        else callback(false, fault);
      });
    },
    getCertificateInfo(origin, callback) {
      // fetch checks the chain itself: an HTTPS answer means a certificate with a valid chain;
      // this part cannot tell an invalid chain from no answer, so any failure is "not obtained".
      const fault = ctx.faults.take('MorvantelDocsService.getCertificateInfo');
      void (async () => {
        if (fault !== null) return false;
        const address = new URL(origin);
        if (address.protocol !== 'https:') return false;
        const response = await call(address, { method: 'HEAD' });
        await response.body?.cancel();
        return true;
      })()
        .catch(() => false)
        .then((ok) => {
          callback(ok, ok);
        });
    },
  };
}
