import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { closeServer, readBody } from './httpHelpers';

/** One call the test portal answered. */
export interface TestPortalCall {
  method: string;
  path: string;
  /** The query values `command` and `id` ("" when absent). */
  command: string;
  id: string;
  /** The authorization header ("" when none). */
  authorization: string;
  /** The request body (the JSON-RPC text of a POST). */
  body: string;
  /** The JSON-RPC method of a POST body ("" when not JSON-RPC). */
  rpcMethod: string;
}

/** What a test may answer instead of the portal's own answer. */
export interface TestPortalAnswer {
  status: number;
  body: string | Uint8Array;
  /** Headers besides the content type (a redirect's `Location`). */
  headers?: Record<string, string>;
  /** Sent in pieces with no length told beforehand. */
  pieces?: boolean;
}

/** A result request as the portal read it. */
export interface TestPortalUpload {
  call: TestPortalCall;
  method: string;
  params: unknown;
}

const UPLOAD_METHODS = new Set([
  'signAndEncrypt.outDirectResults',
  'signAndEncrypt.verifySignResults',
]);

export interface TestPortal {
  /** "127.0.0.1:<port>": the host as the native module gets it. */
  readonly host: string;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly calls: TestPortalCall[];
  /** The `result` of "<command>.parameters" for one command (lower case). */
  setParameters(command: string, result: unknown): void;
  /** A file the portal offers for download under its identifier. */
  setFile(id: string, bytes: Uint8Array | string): void;
  /** Downloads need this bearer token from now on (none again with null). */
  requireToken(token: string | null): void;
  /** The result requests received ("signAndEncrypt.outDirectResults" / "verifySignResults"), in order. */
  uploads(): TestPortalUpload[];
  /** Whether later result requests are accepted (`success` true; the default) or refused. */
  acceptUploads(accept: boolean): void;
  /** Answers every later call by this function where it gives an answer. */
  answerWith(answer: ((call: TestPortalCall) => TestPortalAnswer | undefined) | null): void;
  close(): Promise<void>;
}

function rpcMethodOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { method?: unknown };
    return typeof parsed.method === 'string' ? parsed.method : '';
  } catch {
    return '';
  }
}

/** A document portal on 127.0.0.1 speaking JSON-RPC 2.0 and serving files by identifier. */
export async function startTestPortal(): Promise<TestPortal> {
  const parameters = new Map<string, unknown>();
  const files = new Map<string, Uint8Array>();
  const calls: TestPortalCall[] = [];
  let token: string | null = null;
  let acceptUploads = true;
  let override: ((call: TestPortalCall) => TestPortalAnswer | undefined) | null = null;

  const own = (call: TestPortalCall): TestPortalAnswer => {
    if (call.method === 'GET') {
      if (token !== null && call.authorization !== `Bearer ${token}`) {
        return { status: 401, body: 'unauthorized' };
      }
      const file = files.get(call.id);
      return file ? { status: 200, body: file } : { status: 404, body: 'not found' };
    }
    if (call.rpcMethod.endsWith('.parameters')) {
      const command = call.rpcMethod.slice(0, -'.parameters'.length).toLowerCase();
      if (!parameters.has(command)) {
        return { status: 200, body: JSON.stringify({ message: 'Неизвестная команда' }) };
      }
      return { status: 200, body: JSON.stringify({ result: parameters.get(command) }) };
    }
    if (UPLOAD_METHODS.has(call.rpcMethod)) {
      return { status: 200, body: JSON.stringify({ success: acceptUploads }) };
    }
    return { status: 200, body: JSON.stringify({ success: true }) };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const call: TestPortalCall = {
      method: req.method ?? '',
      path: address.pathname,
      command: address.searchParams.get('command') ?? '',
      id: address.searchParams.get('id') ?? '',
      authorization: req.headers.authorization ?? '',
      body,
      rpcMethod: rpcMethodOf(body),
    };
    calls.push(call);
    const answer = override?.(call) ?? own(call);
    res.writeHead(answer.status, {
      'Content-Type': 'application/octet-stream',
      ...answer.headers,
    });
    if (answer.pieces === true) {
      const bytes =
        typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
      for (let at = 0; at < bytes.length; at += 1024) res.write(bytes.subarray(at, at + 1024));
    }
    res.end(answer.pieces === true ? undefined : answer.body);
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    host,
    origin: `http://${host}`,
    calls,
    setParameters: (command, result) => parameters.set(command.toLowerCase(), result),
    setFile: (id, bytes) =>
      files.set(id, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes),
    requireToken: (value) => {
      token = value;
    },
    uploads: () =>
      calls
        .filter((c) => c.method === 'POST' && UPLOAD_METHODS.has(c.rpcMethod))
        .map((c) => {
          const parsed = JSON.parse(c.body) as { params?: unknown };
          return { call: c, method: c.rpcMethod, params: parsed.params };
        }),
    acceptUploads: (accept) => {
      acceptUploads = accept;
    },
    answerWith: (answer) => {
      override = answer;
    },
    close: () => closeServer(server),
  };
}
