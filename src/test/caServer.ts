/*
 * Runs a certificate authority as an in-process HTTP server whose data lives in maps local to one
 * `startTestCa` call. A request first meets the planned failures, then the account routes, then
 * the routes of a single certificate request; their answers go through `send`, which also logs the
 * call. The returned object works on the same maps, so a test can prepare users and requests,
 * change a status or issue a certificate between two calls of the client. A posted request starts
 * at "Q", `issue` moves it to "C", and the client's confirmation moves it to "K".
 */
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
import { readBody } from './httpHelpers';

const DAY = 24 * 60 * 60 * 1000;

/** One request the test authority holds. */
export interface TestCaRequest {
  id: string;
  status: CaRequestStatus;
  /** Login of the user who sent it. */
  owner: string;
  requestDer: Uint8Array;
  /**
   * Absent until `issue` has run. "/rawcert" and the certificate list look at this field, not at
   * `status`, so setting the status to "C" by hand does not make a certificate available.
   */
  certDer?: Uint8Array;
}

/** One call the authority answered. */
export interface TestCaCall {
  method: string;
  path: string;
  /** The login (or "cert:<thumbprint>") it was made as; "" when it was refused. */
  user: string;
  status: number;
  /**
   * The body of the request, not of the answer.
   */
  body: string;
}

/** One user attribute the authority asks for at registration (CaUserAttrAnswer item). */
export interface TestCaAttribute {
  Oid: string;
  Name: string;
  LocalizedName: string;
  DefaultValue: string | null;
  ProhibitEmpty: boolean;
  ProhibitChange: boolean;
  ProhibitAnyValue: boolean;
  SettingsValues: string[];
}

/** One registration the authority holds. */
export interface TestCaRegistration {
  id: string;
  /**
   * Serves as the login for later calls, together with `password`.
   */
  token: string;
  password: string;
  status: CaRequestStatus;
  /** The JSON body it came with. */
  body: unknown;
}

export const TEST_CA_ATTRIBUTES: TestCaAttribute[] = [
  {
    Oid: '2.5.4.3',
    Name: 'CN',
    LocalizedName: 'Общее имя',
    DefaultValue: null,
    ProhibitEmpty: true,
    ProhibitChange: false,
    ProhibitAnyValue: false,
    SettingsValues: [],
  },
  {
    Oid: '1.2.840.113549.1.9.1',
    Name: 'E',
    LocalizedName: 'Адрес электронной почты',
    DefaultValue: null,
    ProhibitEmpty: false,
    ProhibitChange: false,
    ProhibitAnyValue: false,
    SettingsValues: [],
  },
  {
    Oid: '2.5.4.6',
    Name: 'C',
    LocalizedName: 'Страна',
    DefaultValue: 'RU',
    ProhibitEmpty: true,
    ProhibitChange: true,
    ProhibitAnyValue: false,
    SettingsValues: ['RU'],
  },
];

export const TEST_CA_TEMPLATES = [
  { Oid: '1.2.643.2.2.46.0.8', LocalizedName: 'Пользователь УЦ' },
  { Oid: '1.3.6.1.5.5.7.3.2', LocalizedName: 'Аутентификация клиента' },
];

export interface TestCa {
  /** Base address, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** The authority's own certificate and key. */
  readonly root: { der: Uint8Array; key: KeyPair };
  /**
   * The live log: the handler appends to this same array at the moment it answers.
   */
  readonly calls: TestCaCall[];
  /** Lets `login` in by password; its registration status is `status` (default "A"). */
  addUser(login: string, password: string, status?: CaRequestStatus): void;
  /** Registrations received through "/regrequest", by login (`Token`). */
  readonly registrations: Map<string, TestCaRegistration>;
  /** The user attributes "/userattr" answers (TEST_CA_ATTRIBUTES at the start). */
  attributes: TestCaAttribute[];
  /** The registered attribute values of a user ("/regrequest/profile"), as {OID: value}. */
  setProfile(login: string, values: Record<string, string>): void;
  /** Lets the holder of the certificate in as `login` (client-certificate access). */
  addCertUser(certDer: Uint8Array, login: string): void;
  /** Registers a request (PEM, Base64 or DER) sent by `owner`; returns its id. */
  addRequest(request: Uint8Array | string, owner: string, status?: CaRequestStatus): string;
  /**
   * Returns the live record, not a copy, and throws for an unknown id, as `setStatus` and `issue`
   * do.
   */
  request(id: string): TestCaRequest;
  setStatus(id: string, status: CaRequestStatus): void;
  /** Issues the certificate for the request and moves it to "C". */
  issue(id: string): Promise<Uint8Array>;
  /**
   * The next call (of `method`, when given) whose path ends with `suffix` answers `status` with
   * a JSON body that is not a request record, or the given body.
   */
  failNext(suffix: string, status: number, method?: string, body?: string): void;
  close(): Promise<void>;
}

/**
 * Statuses outside this table, for instance 503 planned through `failNext`, are sent with the
 * reason "Error".
 */
const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
};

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
  // The root's subject key is also the pair given for signing. Its validity starts a day in the
  // past, so it is already valid when the first test uses it.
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
  const registrations = new Map<string, TestCaRegistration>();
  // Registration status by login, kept apart from `registrations` because users added through
  // `addUser` have a status but no registration.
  const statuses = new Map<string, CaRequestStatus>();
  const profiles = new Map<string, Record<string, string>>();
  // Items are copied so that changing a flag in one authority leaves `TEST_CA_ATTRIBUTES` alone;
  // the `SettingsValues` arrays are still shared. The wrapper object lets the handler see a list
  // assigned later through the setter.
  const state = { attributes: TEST_CA_ATTRIBUTES.map((a) => ({ ...a })) };
  let nextRegistration = 500;
  // Login by certificate thumbprint; several certificates may lead to one login.
  const certUsers = new Map<string, string>();
  const requests = new Map<string, TestCaRequest>();
  const failures: Array<{ suffix: string; status: number; method?: string; body?: string }> = [];
  const calls: TestCaCall[] = [];
  // Raised before use, so the first request gets the id "1001"; likewise the first registration
  // gets "501".
  let nextId = 1000;

  // Finds the login behind a call, or null when it is refused; sending the 401 is left to the
  // caller. The path decides `byCert`, so a password sent to a client-certificate path is not
  // looked at.
  function userOf(req: IncomingMessage, byCert: boolean): string | null {
    if (byCert) {
      const header = req.headers['x-client-certificate'];
      if (typeof header !== 'string') return null;
      // A header that cannot be decoded or parsed counts as a failed sign-in and not as a server
      // error.
      try {
        return certUsers.get(parseCertificate(base64Decode(header)).thumbprint) ?? null;
      } catch {
        return null;
      }
    }
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Basic ')) return null;
    const pair = Buffer.from(auth.slice('Basic '.length), 'base64').toString('utf8');
    // Splits at the first colon, so a password may contain colons: "user501:a:b" gives the login
    // "user501" and the password "a:b".
    const at = pair.indexOf(':');
    const login = pair.slice(0, at);
    // `at > 0` refuses both a missing colon (-1) and an empty login (0).
    return at > 0 && users.get(login) === pair.slice(at + 1) ? login : null;
  }

  /**
   * Registration, attributes, templates, profile, the certificate list and new requests.
   * Answers true when the path was one of them.
   */
  async function handleAccount(
    req: IncomingMessage,
    method: string,
    path: string,
    body: string,
    send: (status: number, payload: string) => void,
    setUser: (user: string) => void,
  ): Promise<boolean> {
    const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    // Sends the 401 itself. After a null the response is finished, so the caller must return true
    // without sending again.
    const signedIn = (byCert: boolean): string | null => {
      const login = userOf(req, byCert);
      if (login === null) send(401, JSON.stringify({ Message: 'Authentication required' }));
      else setUser(byCert ? `cert:${login}` : login);
      return login;
    };
    // Group 1 is "2/" on the client-certificate path and undefined on the password path, which
    // selects the kind of sign-in here and in the routes below.
    let m = /^\/ui\/(2\/)?api\/regrequest\/profile$/.exec(path);
    if (m && method === 'GET') {
      const login = signedIn(m[1] !== undefined);
      if (login === null) return true;
      if (query.get('type') !== 'json') {
        send(400, JSON.stringify({ Message: 'type=json expected' }));
        return true;
      }
      const values = profiles.get(login) ?? {};
      send(200, JSON.stringify({ Profile: Object.entries(values).map(([k, v]) => ({ [k]: v })) }));
      return true;
    }
    m = /^\/ui\/(2\/)?api\/certtemplate$/.exec(path);
    if (m && method === 'GET') {
      if (signedIn(m[1] !== undefined) === null) return true;
      send(200, JSON.stringify({ Template: TEST_CA_TEMPLATES }));
      return true;
    }
    if (path === '/ui/2/api/certificate' && method === 'GET') {
      const login = signedIn(true);
      if (login === null) return true;
      const own = [...requests.values()].filter((r) => r.owner === login && r.certDer);
      send(200, JSON.stringify({ Certificate: own.map((r) => ({ CertRequestId: r.id })) }));
      return true;
    }
    m = /^\/ui\/(2\/)?api\/certrequest$/.exec(path);
    if (m && method === 'POST') {
      const login = signedIn(m[1] !== undefined);
      if (login === null) return true;
      let der: Uint8Array;
      try {
        // Parsed before the counter moves, so an unreadable body answers 400 without using up an
        // id.
        der = fromPemOrBase64OrDer(body.trim());
      } catch {
        send(400, JSON.stringify({ Message: 'The request cannot be read' }));
        return true;
      }
      nextId += 1;
      const id = String(nextId);
      requests.set(id, { id, status: 'Q', owner: login, requestDer: der });
      send(200, JSON.stringify({ CertRequest: { CertRequestId: id, Status: 'Q' } }));
      return true;
    }
    // One or more path characters must stand before the last segment, but their value is not
    // checked. The attribute list and a new registration need no sign-in.
    m = /^\/ui\/api\/(.+)\/(regrequest|userattr)$/.exec(path);
    if (!m) return false;
    if (m[2] === 'userattr' && method === 'GET') {
      send(200, JSON.stringify({ RDN: state.attributes }));
      return true;
    }
    if (m[2] === 'regrequest' && method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        send(400, JSON.stringify({ Message: 'JSON expected' }));
        return true;
      }
      nextRegistration += 1;
      const registration: TestCaRegistration = {
        id: String(nextRegistration),
        token: `user${String(nextRegistration)}`,
        password: `pw-${String(nextRegistration)}`,
        status: 'Q',
        body: parsed,
      };
      // The new login works at once: `users` admits it, `statuses` answers its status and
      // `registrations` its id. The three entries share the token as key and belong together.
      registrations.set(registration.token, registration);
      users.set(registration.token, registration.password);
      statuses.set(registration.token, 'Q');
      send(
        200,
        JSON.stringify({
          RegRequest: {
            Token: registration.token,
            Password: registration.password,
            RegRequestId: registration.id,
            Status: registration.status,
          },
        }),
      );
      return true;
    }
    if (m[2] === 'regrequest' && method === 'GET') {
      const login = signedIn(false);
      if (login === null) return true;
      // The id is null for a login that came from `addUser`. The status is read from `statuses`,
      // so addUser("user501", "pw-501", "A") turns a pending registration into an accepted one.
      const registration = registrations.get(login);
      send(
        200,
        JSON.stringify({
          RegRequest: {
            RegRequestId: registration?.id ?? null,
            Status: statuses.get(login) ?? 'A',
          },
        }),
      );
      return true;
    }
    // A known path called with another method also ends here, and `handle` then answers 404.
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const body = await readBody(req);
    // Stays empty when the answer precedes a sign-in, as with planned failures, new registrations
    // and unknown paths. `send` reads it when called, so it must be set before answering.
    let user = '';
    const send = (status: number, payload: string | Uint8Array, type = 'application/json') => {
      calls.push({ method, path, user, status, body });
      res.writeHead(status, REASONS[status] ?? 'Error', {
        'Content-Type': type,
        ...(status === 401 ? { 'WWW-Authenticate': 'Basic realm="CA"' } : {}),
      });
      res.end(payload);
    };
    // Checked before sign-in and routing, so a planned failure changes no stored data. The
    // earliest matching entry wins.
    const failure = failures.findIndex(
      (f) => path.endsWith(f.suffix) && (f.method === undefined || f.method === method),
    );
    if (failure >= 0) {
      // Removing the entry makes the failure happen once; a repeated call is handled normally
      // unless another entry matches.
      const [{ status, body: answer }] = failures.splice(failure, 1);
      send(status, answer ?? JSON.stringify({ Message: 'planned failure' }));
      return;
    }
    if (await handleAccount(req, method, path, body, send, (u) => (user = u))) return;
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
    // Another user's request answers the same 404 as a missing one. Owners are compared by login,
    // so password and certificate access under one login reach the same requests.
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
    // A body that is no JSON, or is the JSON value null, throws here and ends in the 400 below.
    try {
      wanted = (JSON.parse(body) as { Status?: unknown }).Status;
    } catch {
      wanted = undefined;
    }
    if (method !== 'POST' || wanted !== 'K') {
      send(400, JSON.stringify({ Message: 'Only {"Status":"K"} is accepted' }));
      return;
    }
    // "K" is accepted as well, so repeating a confirmation succeeds and changes nothing.
    if (found.status !== 'C' && found.status !== 'K') {
      send(409, JSON.stringify({ Message: 'The certificate is not issued' }));
      return;
    }
    found.status = 'K';
    send(200, recordOf(found));
  }

  const server = createServer((req, res) => {
    // An unexpected error still ends the response, so the client does not hang. This answer
    // bypasses `send` and leaves no entry in `calls`.
    handle(req, res).catch((e: unknown) => {
      res.writeHead(500);
      res.end(String(e));
    });
  });
  // Port 0 lets the system choose a free port, so several authorities can run side by side; the
  // number is known once listening has begun.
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
    // Calling it again for the same login replaces both password and status.
    addUser: (login, password, status = 'A') => {
      users.set(login, password);
      statuses.set(login, status);
    },
    registrations,
    get attributes() {
      return state.attributes;
    },
    set attributes(list) {
      state.attributes = list;
    },
    setProfile: (login, values) => profiles.set(login, values),
    addCertUser: (certDer, login) => certUsers.set(parseCertificate(certDer).thumbprint, login),
    // Draws on the same id counter as requests posted over HTTP, but starts at "A" by default, not
    // at "Q". An unreadable request throws to the test.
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
    // Works from whatever status the request has, and a second call replaces the certificate. The
    // status changes after signing succeeds, so a failed issue leaves the record as it was.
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
    failNext: (suffix, status, method, body) => failures.push({ suffix, status, method, body }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Ends open keep-alive connections first; `server.close` would otherwise wait for clients
        // that still hold one.
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
