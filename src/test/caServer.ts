import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import type { CaRequestStatus } from '../ca/caConnection';
import {
  base64Decode,
  buildName,
  createCertificate,
  fromPemOrBase64OrDer,
  generateKeyPair,
  issueFromRequest,
  parseCertificate,
  type KeyPair,
} from '../native/local/gost/gost';

const DAY = 24 * 60 * 60 * 1000;

/** One request the test authority holds. */
export interface TestCaRequest {
  id: string;
  status: CaRequestStatus;
  /** Login of the user who sent it. */
  owner: string;
  requestDer: Uint8Array;
  certDer?: Uint8Array;
}

/** One call the authority answered. */
export interface TestCaCall {
  method: string;
  path: string;
  /** The login (or "cert:<thumbprint>") it was made as; "" when it was refused. */
  user: string;
  status: number;
  body: string;
}

export interface TestCa {
  /** Base address, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** The authority's own certificate and key. */
  readonly root: { der: Uint8Array; key: KeyPair };
  readonly calls: TestCaCall[];
  addUser(login: string, password: string): void;
  /** Lets the holder of the certificate in as `login` (client-certificate access). */
  addCertUser(certDer: Uint8Array, login: string): void;
  /** Registers a request (PEM, Base64 or DER) sent by `owner`; returns its id. */
  addRequest(request: Uint8Array | string, owner: string, status?: CaRequestStatus): string;
  request(id: string): TestCaRequest;
  setStatus(id: string, status: CaRequestStatus): void;
  /** Issues the certificate for the request and moves it to "C". */
  issue(id: string): Promise<Uint8Array>;
  /**
   * The next call (of `method`, when given) whose path ends with `suffix` answers `status` with
   * a JSON body that is not a request record.
   */
  failNext(suffix: string, status: number, method?: string): void;
  close(): Promise<void>;
}

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function recordOf(r: TestCaRequest): string {
  return JSON.stringify({ CertRequest: { CertRequestId: r.id, Status: r.status } });
}

/**
 * A small CA 2.0 authority on 127.0.0.1 for tests: login access by HTTP Basic under "/ui/api/",
 * client-certificate access under "/ui/2/api/" (the certificate in the "X-Client-Certificate"
 * header), the request record, "/rawcert" and the {"Status":"K"} confirmation. Certificates are
 * issued from the requests with the GOST core.
 */
export async function startTestCa(): Promise<TestCa> {
  const key = await generateKeyPair();
  const now = Date.now();
  const rootDer = await createCertificate({
    subject: buildName([
      ['CN', 'Тестовый УЦ 2.0'],
      ['O', 'Тест'],
      ['C', 'RU'],
    ]),
    publicKeySpki: key.publicKeySpki,
    keyPair: key,
    isCA: true,
    keyUsage: ['keyCertSign', 'cRLSign', 'digitalSignature'],
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 3650 * DAY),
  });
  const users = new Map<string, string>();
  const certUsers = new Map<string, string>();
  const requests = new Map<string, TestCaRequest>();
  const failures: Array<{ suffix: string; status: number; method?: string }> = [];
  const calls: TestCaCall[] = [];
  let nextId = 1000;

  function userOf(req: IncomingMessage, byCert: boolean): string | null {
    if (byCert) {
      const header = req.headers['x-client-certificate'];
      if (typeof header !== 'string') return null;
      try {
        return certUsers.get(parseCertificate(base64Decode(header)).thumbprint) ?? null;
      } catch {
        return null;
      }
    }
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Basic ')) return null;
    const pair = Buffer.from(auth.slice('Basic '.length), 'base64').toString('utf8');
    const at = pair.indexOf(':');
    const login = pair.slice(0, at);
    return at > 0 && users.get(login) === pair.slice(at + 1) ? login : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const body = await readBody(req);
    let user = '';
    const send = (status: number, payload: string | Uint8Array, type = 'application/json') => {
      calls.push({ method, path, user, status, body });
      res.writeHead(status, REASONS[status] ?? 'Error', {
        'Content-Type': type,
        ...(status === 401 ? { 'WWW-Authenticate': 'Basic realm="CA"' } : {}),
      });
      res.end(payload);
    };
    const failure = failures.findIndex(
      (f) => path.endsWith(f.suffix) && (f.method === undefined || f.method === method),
    );
    if (failure >= 0) {
      const [{ status }] = failures.splice(failure, 1);
      send(status, JSON.stringify({ Message: 'planned failure' }));
      return;
    }
    const match = /^\/ui\/(2\/)?api\/certrequest\/([^/]+)(\/rawcert)?$/.exec(path);
    if (!match) {
      send(404, JSON.stringify({ Message: 'Not found' }));
      return;
    }
    const [, byCert, id, rawcert] = match;
    const login = userOf(req, byCert !== undefined);
    if (login === null) {
      send(401, JSON.stringify({ Message: 'Authentication required' }));
      return;
    }
    user = byCert ? `cert:${login}` : login;
    const found = requests.get(id);
    if (!found || found.owner !== login) {
      send(404, JSON.stringify({ Message: 'Request not found' }));
      return;
    }
    if (rawcert) {
      if (method !== 'GET' || !found.certDer) {
        send(409, JSON.stringify({ Message: 'The certificate is not issued' }));
        return;
      }
      send(200, found.certDer, 'application/pkix-cert');
      return;
    }
    if (method === 'GET') {
      send(200, recordOf(found));
      return;
    }
    let wanted: unknown;
    try {
      wanted = (JSON.parse(body) as { Status?: unknown }).Status;
    } catch {
      wanted = undefined;
    }
    if (method !== 'POST' || wanted !== 'K') {
      send(400, JSON.stringify({ Message: 'Only {"Status":"K"} is accepted' }));
      return;
    }
    if (found.status !== 'C' && found.status !== 'K') {
      send(409, JSON.stringify({ Message: 'The certificate is not issued' }));
      return;
    }
    found.status = 'K';
    send(200, recordOf(found));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      res.writeHead(500);
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const requestOf = (id: string): TestCaRequest => {
    const found = requests.get(id);
    if (!found) throw new Error(`No request ${id}`);
    return found;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    root: { der: rootDer, key },
    calls,
    addUser: (login, password) => users.set(login, password),
    addCertUser: (certDer, login) => certUsers.set(parseCertificate(certDer).thumbprint, login),
    addRequest(request, owner, status = 'A') {
      nextId += 1;
      const id = String(nextId);
      requests.set(id, { id, status, owner, requestDer: fromPemOrBase64OrDer(request) });
      return id;
    },
    request: requestOf,
    setStatus: (id, status) => {
      requestOf(id).status = status;
    },
    async issue(id) {
      const found = requestOf(id);
      const t = Date.now();
      found.certDer = await issueFromRequest(
        found.requestDer,
        { certDer: rootDer, privateKeyPkcs8: key.privateKeyPkcs8 },
        { notBefore: new Date(t - DAY), notAfter: new Date(t + 365 * DAY) },
      );
      found.status = 'C';
      return found.certDer;
    },
    failNext: (suffix, status, method) => failures.push({ suffix, status, method }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
