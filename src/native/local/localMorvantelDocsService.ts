import { fs } from '../../platform/fs';
import type { MorvantelDocsServiceModule, PortalCallback } from '../MorvantelDocsService';
import { replaceBytes } from './fileBytes';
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
      return { status: response.status, body: await response.text() };
    } catch (e) {
      return { status: 0, body: errorText(e) };
    }
  })().then(({ status, body }) => {
    callback(status, body);
  });
}

async function download(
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
    await response.body?.cancel();
    return { status: response.status, body: `Не удалось скачать файл: HTTP ${response.status}` };
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A file downloaded again replaces the earlier copy whole, or leaves it as it was.
  await replaceBytes(target, bytes);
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
      void download(host, path, commandType, fileId, token, targetPath)
        .catch((e: unknown) => ({ status: 0, body: errorText(e) }))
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
