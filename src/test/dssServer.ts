/*
 * Runs an in-memory signing service over HTTP: handle records a request, lets a test override or a
 * refused connection kind answer first, and otherwise passes it to own, which routes by method and
 * path. Sign-in gives a token for a login; a transaction or operation stored under that login is
 * then confirmed through a challenge, and polling the approved challenge gives a second token
 * bound to it. That bound token makes the stored documents get signed. State lives in maps and
 * settings inside one startTestDss call, so services started separately share nothing but the id
 * counter. Failures thrown on the way become HTTP answers in handle.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import {
  CONNECTION_HEADER,
  DssPaths,
  readUploadBody,
  refIdOfContentPath,
  type ConnectionKind,
} from '../native/local/dssWire';
import {
  base64Decode,
  base64Encode,
  buildName,
  cmsCoSign,
  cmsSign,
  createCertificate,
  generateKeyPair,
  type KeyPair,
} from '../native/local/gost/gost';
import { closeServer, readBody } from './httpHelpers';

/**
 * A cloud signing (DSS) service on 127.0.0.1 for tests and the browser preview: sign-in with
 * an optional password and confirmation challenges, policy, certificates issued under a given
 * issuer with keys of our GOST core, version 1 transactions and version 2 operations, and real
 * CMS signatures. Challenges are decided by the test (by RefID, or after a number of polls),
 * never by the clock.
 */

/** The issuer of the service's certificates: a certificate with its key. */
export interface TestDssIssuer {
  der: Uint8Array;
  key: KeyPair;
}

/** One call the service answered. */
export interface TestDssCall {
  method: string;
  path: string;
  /** The connection kind the call was sent with ("" when not told). */
  kind: ConnectionKind | '';
  /** "Basic", "Bearer" or "". */
  auth: string;
  /** The login of a basic authorization ("" otherwise). */
  login: string;
  body: string;
  /** When the call arrived, by the clock of the process (fake in tests that fake it). */
  at: number;
}

/**
 * The body goes out exactly as given, so JSON has to be serialized beforehand; json does that for
 * the service's own structured answers.
 */
export interface TestDssAnswer {
  status: number;
  body: string;
}

export interface TestDssCertificateOptions {
  cn?: string;
  /** The key's PIN; a certificate with one answers `HasPin` true. */
  pin?: string;
  /** Listed with a body that is no certificate. */
  broken?: boolean;
}

export interface TestDssUserOptions {
  login: string;
  /** The password; none means a sign-in without one succeeds. */
  password?: string;
  /** The sign-in waits for a confirmation on the second device. */
  confirmSignIn?: boolean;
  /** `MfaRequired` per action of the policy; absent actions are not listed. */
  policy?: Partial<Record<'Issue' | 'SignDocument' | 'SignDocuments', boolean>>;
  certificates?: TestDssCertificateOptions[];
}

/**
 * A certificate as the service keeps it: x509 is the Base64 of der, and an empty pin means the key
 * asks for none. A broken one still has a real certificate and key here; its listing shows another
 * body and signing with it answers 404.
 */
export interface TestDssCertificate {
  id: number;
  der: Uint8Array;
  x509: string;
  key: KeyPair;
  pin: string;
  broken: boolean;
}

/**
 * The certificates array is the very one the service looks in, so changing it after addUser
 * changes what the service lists and signs with.
 */
export interface TestDssUser {
  login: string;
  certificates: TestDssCertificate[];
}

export type TestDssChallengeKind = 'signin' | 'transaction' | 'operation';

/**
 * A challenge waits as pending until a poll or the test decides it. The first poll that sees a
 * decision removes it, so a decided challenge stays listed just until the client asks again.
 * expiresIn is a number told to the client and ends nothing here.
 */
export interface TestDssChallenge {
  refId: string;
  kind: TestDssChallengeKind;
  login: string;
  expiresIn: number;
  polls: number;
  state: 'pending' | 'approved' | 'refused';
}

export interface TestDss {
  /** "127.0.0.1:<port>". */
  readonly host: string;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The authentication address of an account at this service. */
  readonly authUrl: string;
  /** The signing service address of an account at this service. */
  readonly dssUrl: string;
  readonly calls: TestDssCall[];
  addUser(options: TestDssUserOptions): Promise<TestDssUser>;
  /** The interface version the service answers (1 by default). */
  setApiVersion(version: number): void;
  /** `ExpiresIn` (seconds) of challenges posted from now on (300 by default). */
  setChallengeExpiresIn(seconds: number): void;
  /** Challenges posted from now on are approved at this poll (none: the test decides). */
  approveAtPoll(poll: number | null): void;
  /** Lifetime (seconds) of the access tokens given from now on (3600 by default). */
  setTokenLifetime(seconds: number): void;
  challenges(): TestDssChallenge[];
  approve(refId: string): void;
  refuse(refId: string): void;
  /** Answers 421 to every call sent with that kind (null: none). */
  refuseKind(kind: ConnectionKind | null): void;
  /** A package signature reports an error for the document of that name. */
  failDocument(name: string, message: string): void;
  /** Version 2 operations report only the first n processed documents (null: all). */
  limitProcessed(count: number | null): void;
  /** Answers every later call by this function where it gives an answer. */
  answerWith(answer: ((call: TestDssCall) => TestDssAnswer | undefined) | null): void;
  close(): Promise<void>;
}

/**
 * What a version 1 client sent for signing, kept until a token bound to it comes back. The
 * certificate id and PIN are stored unchecked and tested at signing.
 */
interface Transaction {
  login: string;
  contents: DocumentToSign[];
  certificateId: number;
  pin: string;
  mode: string;
  detached: boolean;
}

interface DocumentToSign {
  Name: string;
  Content: string;
  OriginalContent: string;
}

/**
 * The version 2 counterpart of a transaction: it refers to uploaded documents by id. processed is
 * null until the first read with a bound token signs them, and afterwards holds the finished list.
 */
interface Operation {
  id: string;
  login: string;
  documentIds: string[];
  certificateId: number;
  pin: string;
  mode: string;
  detached: boolean;
  processed: Array<{ OriginalRefId: string; RefId: string }> | null;
}

/**
 * What a bearer text stands for. With neither transaction nor operation set it is a plain sign-in
 * token.
 */
interface Token {
  login: string;
  /** A confirmed token is bound to one transaction or operation. */
  transaction?: string;
  operation?: string;
}

/**
 * A browser asks permission before sending Authorization or the connection header to another
 * origin, so both must be listed here or the preview's calls would never leave the browser.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': `Authorization, Content-Type, Accept, ${CONNECTION_HEADER}`,
  'Access-Control-Max-Age': '600',
};

/**
 * Thrown from any depth of the routing to end a call with a chosen status; handle turns it into a
 * body with the message in Message. Any other error becomes a 500.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function json(value: unknown, status = 200): TestDssAnswer {
  return { status, body: JSON.stringify(value) };
}

/**
 * Returns the body for lookups by key. Empty text, broken JSON, null and bare values such as 5 are
 * refused with 400; an array passes, and its named fields then read as undefined.
 */
function parseJson(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // Refused below.
  }
  throw new Refusal(400, 'Тело запроса не является JSON');
}

/**
 * Gives undefined for a missing parent instead of throwing, so lookups can be nested: Parameters
 * of an absent Signature is simply undefined.
 */
function field(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  return (record as Record<string, unknown>)[key];
}

/**
 * A value of another type counts as absent: 5 under the key gives undefined, which is why numeric
 * ids are read through field and Number instead.
 */
function str(record: unknown, key: string): string | undefined {
  const value = field(record, key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Version 1 requests carry settings as a list of Name and Value pairs. The first pair of that name
 * counts, and an absent or non-string value gives an empty string; a missing CertificateID thus
 * becomes Number('') = 0, which matches no certificate since ids start at 101.
 */
function parameter(list: unknown, name: string): string {
  if (!Array.isArray(list)) return '';
  const found = (list as Array<{ Name?: unknown; Value?: unknown }>).find((p) => p.Name === name);
  return typeof found?.Value === 'string' ? found.Value : '';
}

/**
 * Shared by all services of the process and never reset, so the number alone keeps ids distinct,
 * whatever the prefix; the first id could read tx-1- followed by random characters.
 */
let counter = 0;
function newId(prefix: string): string {
  counter += 1;
  return `${prefix}-${String(counter)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Starts the service; `issuer` signs its certificates (the fixture root in tests). It listens
 * on 127.0.0.1 at `port` (a free one by default).
 */
export async function startTestDss(options: {
  issuer: TestDssIssuer;
  port?: number;
}): Promise<TestDss> {
  const users = new Map<
    string,
    Omit<TestDssUserOptions, 'certificates'> & { certificates: TestDssCertificate[] }
  >();
  // Keyed by the token text. Lifetime is reported to the client but not checked here, so a token
  // works until it is deleted.
  const tokens = new Map<string, Token>();
  // target is the id of the transaction or operation being confirmed, empty for a sign-in; it
  // passes into the bound token once the challenge is approved.
  const challenges = new Map<string, TestDssChallenge & { target: string }>();
  const transactions = new Map<string, Transaction>();
  const documents = new Map<string, { login: string; name: string; content: string }>();
  const operations = new Map<string, Operation>();
  // Signatures of version 2 operations, keyed by the RefId given in ProcessedDocuments and fetched
  // later by the content path.
  const results = new Map<string, { login: string; signature: string }>();
  const failedDocuments = new Map<string, string>();
  const calls: TestDssCall[] = [];
  // The settings from here on are read while a call is being answered, so a setter takes effect
  // without a restart.
  let apiVersion = 1;
  let expiresIn = 300;
  let approvePoll: number | null = null;
  let tokenLifetime = 3600;
  let refusedKind: ConnectionKind | null = null;
  let processedLimit: number | null = null;
  let override: ((call: TestDssCall) => TestDssAnswer | undefined) | null = null;
  // Raised before use, so the first certificate gets id 101.
  let certificateId = 100;

  const issueToken = (token: Token): string => {
    const text = newId('token');
    tokens.set(text, token);
    return text;
  };

  // Building this answer also registers a new token, so it must be built just once for each
  // successful sign-in or confirmation.
  const finalAnswer = (token: Token) => ({
    IsFinal: true,
    IsError: false,
    AccessToken: issueToken(token),
    ExpiresIn: tokenLifetime,
  });

  // Repeated for every poll that is still pending, with the same RefID. ExpiresIn is the value
  // fixed at posting and does not count down.
  const challengeAnswer = (challenge: TestDssChallenge) => ({
    IsFinal: false,
    IsError: false,
    Challenge: {
      ContextData: { RefID: challenge.refId },
      TextChallenge: [
        {
          Label:
            challenge.kind === 'signin'
              ? 'Подтвердите вход в сервис на своём устройстве'
              : 'Подтвердите операцию на своём устройстве',
          ExpiresIn: challenge.expiresIn,
        },
      ],
      Title: { Value: 'Подтверждение' },
    },
  });

  // Stores the same object that approve, refuse and poll later change. Posting is not a poll: the
  // count starts at 0.
  const postChallenge = (kind: TestDssChallengeKind, login: string, target: string) => {
    const challenge = {
      refId: newId('ref'),
      kind,
      login,
      expiresIn,
      polls: 0,
      state: 'pending' as const,
      target,
    };
    challenges.set(challenge.refId, challenge);
    return challengeAnswer(challenge);
  };

  // Counts the poll, then decides. With approvePoll at 2, the first poll answers pending and the
  // second approves and returns the token. The threshold is read at each poll, so changing it also
  // reaches challenges already waiting.
  const poll = (refId: string, login: string) => {
    const challenge = challenges.get(refId);
    // A challenge of another login gets the same answer as an unknown one, and the failure is told
    // in the body with status 200.
    if (!challenge || challenge.login !== login) {
      return { IsFinal: true, IsError: true, ErrorDescription: 'Запрос подтверждения не найден' };
    }
    challenge.polls += 1;
    // Testing for pending first keeps a refusal by the test from being overturned by the poll
    // count.
    if (challenge.state === 'pending' && approvePoll !== null && challenge.polls >= approvePoll) {
      challenge.state = 'approved';
    }
    if (challenge.state === 'refused') {
      challenges.delete(refId);
      return { IsFinal: true, IsError: true, ErrorDescription: 'Операция отклонена пользователем' };
    }
    if (challenge.state === 'pending') return challengeAnswer(challenge);
    // Removing the challenge before giving the token makes it good for one token; a further poll
    // answers that it was not found.
    challenges.delete(refId);
    if (challenge.kind === 'signin') return finalAnswer({ login });
    return finalAnswer(
      challenge.kind === 'transaction'
        ? { login, transaction: challenge.target }
        : { login, operation: challenge.target },
    );
  };

  const userOf = (login: string) => {
    const user = users.get(login);
    if (!user) throw new Refusal(401, 'Пользователь не найден');
    return user;
  };

  // The scheme must be written exactly "Bearer "; anything else, like an unknown or used-up token,
  // is refused with 401.
  const bearer = (authorization: string): Token => {
    const token = authorization.startsWith('Bearer ')
      ? tokens.get(authorization.slice('Bearer '.length))
      : undefined;
    if (!token) throw new Refusal(401, 'Токен доступа недействителен');
    return token;
  };

  // Checks run from user (401) to certificate (404) to PIN (403). A missing id becomes NaN or 0
  // and finds nothing, and a key without a PIN accepts whatever PIN was sent.
  const certificateOf = (login: string, id: number, pin: string): TestDssCertificate => {
    const found = userOf(login).certificates.find((c) => c.id === id && !c.broken);
    if (!found) throw new Refusal(404, `Сертификат ${String(id)} не найден`);
    if (found.pin !== '' && found.pin !== pin) throw new Refusal(403, 'Неверный ПИН-код ключа');
    return found;
  };

  /** The Base64 CMS of one document: a new signature, or the signature with a signer added. */
  const signOne = async (
    cert: TestDssCertificate,
    document: DocumentToSign,
    mode: string,
    detached: boolean,
  ): Promise<string> => {
    const signer = {
      signerCertDer: cert.der,
      signerKeyPkcs8: cert.key.privateKeyPkcs8,
      signingTime: new Date(),
    };
    // For a co-signature, Content is the existing CMS and OriginalContent the data it signs. Empty
    // OriginalContent leaves content out of the call altogether, and the detached flag plays no
    // part in this branch.
    if (mode.toLowerCase() === 'cosign') {
      const original = document.OriginalContent;
      return base64Encode(
        await cmsCoSign({
          ...signer,
          signatureDer: base64Decode(document.Content),
          ...(original === '' ? {} : { content: base64Decode(original) }),
        }),
      );
    }
    return base64Encode(
      await cmsSign({ ...signer, content: base64Decode(document.Content), detached }),
    );
  };

  // Signs all documents together and keeps their order; one failure rejects the whole transaction.
  const signTransaction = async (tx: Transaction) => {
    const cert = certificateOf(tx.login, tx.certificateId, tx.pin);
    return Promise.all(tx.contents.map((d) => signOne(cert, d, tx.mode, tx.detached)));
  };

  // Results and Errors run parallel by index: if the second of two documents fails, Results is
  // [signature, null] and Errors is [null, {Message}]. Just the failures set by failDocument are
  // reported this way; a wrong certificate or PIN, or an error while signing, fails the whole
  // call.
  const packageAnswer = async (
    login: string,
    contents: DocumentToSign[],
    certificate: number,
    pin: string,
    mode: string,
    detached: boolean,
  ) => {
    const cert = certificateOf(login, certificate, pin);
    const answers = await Promise.all(
      contents.map(async (d) => {
        const failure = failedDocuments.get(d.Name);
        if (failure !== undefined) return { result: null, error: { Message: failure } };
        return { result: await signOne(cert, d, mode, detached), error: null };
      }),
    );
    return json({ Results: answers.map((a) => a.result), Errors: answers.map((a) => a.error) });
  };

  // Missing or non-string fields become empty strings, and anything but an array gives an empty
  // list, so callers need no further checks.
  const contentsOf = (value: unknown): DocumentToSign[] =>
    Array.isArray(value)
      ? (value as unknown[]).map((d) => ({
          Name: str(d, 'Name') ?? '',
          Content: str(d, 'Content') ?? '',
          OriginalContent: str(d, 'OriginalContent') ?? '',
        }))
      : [];

  // One address serves three steps: Basic authorization signs in, a bearer token asks to confirm a
  // transaction or operation, and with either of them a RefId in the body makes the call a poll of
  // an earlier challenge.
  const confirmation = (call: TestDssCall, authorization: string): TestDssAnswer => {
    const body = parseJson(call.body);
    const responses = field(body.ChallengeResponse, 'TextChallengeResponse');
    // The first response alone is looked at. RefId may come as text or a number, while the
    // challenge map is keyed by text, hence the conversion.
    const given = Array.isArray(responses) ? field(responses[0], 'RefId') : undefined;
    const refId =
      typeof given === 'string' || typeof given === 'number' ? String(given) : undefined;
    if (authorization.startsWith('Basic ')) {
      // Only the first colon separates the login, so "ann:a:b" gives login "ann" and password
      // "a:b".
      const [login, ...rest] = Buffer.from(authorization.slice(6), 'base64')
        .toString('utf8')
        .split(':');
      const password = rest.join(':');
      const user = users.get(login);
      if (!user)
        return json({ IsFinal: true, IsError: true, ErrorDescription: 'Пользователь не найден' });
      // Tested before the poll, so polls of a sign-in must repeat the password too. This answer
      // has an error code and description in place of the usual Message.
      if (user.password !== undefined && user.password !== password) {
        return json({ error: 'invalid_grant', error_description: 'Требуется пароль' }, 401);
      }
      // Must come before the confirmSignIn test; otherwise each poll would post a new challenge
      // and the sign-in could never finish.
      if (refId !== undefined) return json(poll(refId, login));
      if (user.confirmSignIn) return json(postChallenge('signin', login, ''));
      return json(finalAnswer({ login }));
    }
    const token = bearer(authorization);
    if (refId !== undefined) return json(poll(refId, token.login));
    const transaction = str(body, 'TransactionTokenId');
    if (typeof transaction === 'string' && transactions.has(transaction)) {
      return json(postChallenge('transaction', token.login, transaction));
    }
    const operation = str(body, 'OperationId');
    if (typeof operation === 'string' && operations.has(operation)) {
      return json(postChallenge('operation', token.login, operation));
    }
    return json({ IsFinal: true, IsError: true, ErrorDescription: 'Операция не найдена' });
  };

  // ChangePin is listed for every user, after the actions from the user's options. The flags are
  // information for the client: the signing routes do not consult them.
  const policyOf = (login: string) => ({
    ActionPolicy: [
      ...Object.entries(userOf(login).policy ?? {}).map(([Action, MfaRequired]) => ({
        Action,
        MfaRequired,
        ConfirmationType: 'MyDss',
      })),
      { Action: 'ChangePin', MfaRequired: true },
    ],
  });

  // Matches method and path exactly; the query string has already been dropped by handle. Each
  // signed-in route starts with bearer, which also tells whose data may be touched.
  const own = async (call: TestDssCall, authorization: string): Promise<TestDssAnswer> => {
    const route = `${call.method} ${call.path}`;
    switch (route) {
      case `POST ${DssPaths.confirmation}`:
        return confirmation(call, authorization);
      case `GET ${DssPaths.version}`:
        return { status: 200, body: String(apiVersion) };
      case `GET ${DssPaths.certificates}`: {
        const { login } = bearer(authorization);
        return json(
          userOf(login).certificates.map((c) => ({
            ID: c.id,
            CertificateBase64: c.broken ? 'bm90IGEgY2VydGlmaWNhdGU=' : c.x509,
            HasPin: c.pin !== '',
          })),
        );
      }
      case `GET ${DssPaths.policy}`:
        return json(policyOf(bearer(authorization).login));
      // A non-empty Document makes a transaction of one, with its name and original content taken
      // from Parameters; otherwise the Documents list is used. Nothing is signed yet.
      case `POST ${DssPaths.transactions}`: {
        const { login } = bearer(authorization);
        const body = parseJson(call.body);
        const parameters = body.Parameters;
        const single = str(body, 'Document') ?? '';
        const contents =
          single !== ''
            ? [
                {
                  Name: parameter(parameters, 'DocumentInfo'),
                  Content: single,
                  OriginalContent: parameter(parameters, 'OriginalDocument'),
                },
              ]
            : contentsOf(body.Documents);
        const id = newId('tx');
        transactions.set(id, {
          login,
          contents,
          certificateId: Number(parameter(parameters, 'CertificateID')),
          pin: parameter(parameters, 'PinCode'),
          mode: parameter(parameters, 'CmsSignatureType'),
          detached: parameter(parameters, 'IsDetached') === 'true',
        });
        // The answer is a JSON string, so the id arrives in quotes.
        return json(id);
      }
      // Both addresses share this branch, and the token decides the rest: a transaction token
      // signs what was stored earlier, any other signs the documents in this request at once.
      case `POST ${DssPaths.documents}`:
      case `POST ${DssPaths.packageSignature}`: {
        const token = bearer(authorization);
        const body = parseJson(call.body);
        const several = call.path === DssPaths.packageSignature;
        if (token.transaction !== undefined) {
          const tx = transactions.get(token.transaction);
          // The token is dropped before signing starts, so it serves one attempt even when that
          // attempt fails, for example on a wrong PIN.
          tokens.delete(authorization.slice('Bearer '.length));
          if (!tx) throw new Refusal(404, 'Транзакция не найдена');
          // A PIN in this request wins over the one stored with the transaction.
          const pin = str(field(body, 'Signature'), 'PinCode') ?? tx.pin;
          // The single-document address answers the first signature, although the whole
          // transaction is signed.
          if (!several) return json((await signTransaction({ ...tx, pin }))[0]);
          return packageAnswer(tx.login, tx.contents, tx.certificateId, pin, tx.mode, tx.detached);
        }
        const signature = field(body, 'Signature');
        const parameters = field(signature, 'Parameters');
        // Accepts true both as a boolean and as text.
        const detachedValue = field(parameters, 'IsDetached');
        const detached = detachedValue === true || detachedValue === 'true';
        const certificate = Number(field(signature, 'CertificateId'));
        const pin = str(signature, 'PinCode') ?? '';
        const mode = str(parameters, 'CmsSignatureType') ?? 'sign';
        if (several) {
          return packageAnswer(
            token.login,
            contentsOf(body.Documents),
            certificate,
            pin,
            mode,
            detached,
          );
        }
        const cert = certificateOf(token.login, certificate, pin);
        const document = {
          Name: str(body, 'Name') ?? '',
          Content: str(body, 'Content') ?? '',
          OriginalContent: str(parameters, 'OriginalDocument') ?? '',
        };
        return json(await signOne(cert, document, mode, detached));
      }
      case `POST ${DssPaths.v2Documents}`: {
        const { login } = bearer(authorization);
        // The upload has two parts: Meta, itself JSON text holding Filename, and Content, kept as
        // received until signing decodes it from Base64.
        const upload = readUploadBody(call.body);
        if (upload === null) throw new Refusal(400, 'Документ не передан');
        const id = newId('doc');
        const name = str(parseJson(upload.Meta), 'Filename') ?? '';
        documents.set(id, { login, name, content: upload.Content });
        return json({ DocumentId: id });
      }
      case `POST ${DssPaths.v2Operations}`: {
        const { login } = bearer(authorization);
        const body = parseJson(call.body);
        const signature = field(body, 'Signature');
        const parameters = field(signature, 'Parameters');
        const ids = (Array.isArray(body.BinaryData) ? (body.BinaryData as unknown[]) : []).map(
          (d) => String(field(d, 'RefId')),
        );
        // One unknown document, or one uploaded by another login, refuses the whole operation. The
        // refusal is written inside Operation with status 200, not thrown.
        if (ids.length === 0 || ids.some((id) => documents.get(id)?.login !== login)) {
          return json({
            Operation: { Id: null, Error: 'BadRequest', ErrorDescription: 'Документы не найдены' },
          });
        }
        const operation: Operation = {
          id: newId('op'),
          login,
          documentIds: ids,
          certificateId: Number(field(signature, 'CertificateId')),
          pin: str(signature, 'PinCode') ?? '',
          mode: str(parameters, 'CmsSignatureType') ?? 'sign',
          detached: str(parameters, 'IsDetached') === 'true',
          processed: null,
        };
        operations.set(operation.id, operation);
        return json({
          Operation: { Id: operation.id, Error: null, ErrorDescription: null, Result: null },
        });
      }
      // Signing happens on the first read with the bound token, not on creation. Later reads
      // return the stored list, so RefIds stay the same and nobody is added as a signer twice.
      case `POST ${DssPaths.v2CurrentOperation}`: {
        const token = bearer(authorization);
        const operation =
          token.operation === undefined ? undefined : operations.get(token.operation);
        if (!operation) throw new Refusal(404, 'Операция не найдена');
        if (operation.processed === null) {
          const cert = certificateOf(operation.login, operation.certificateId, operation.pin);
          const processed = [];
          for (const id of operation.documentIds) {
            const document = documents.get(id);
            if (!document) continue;
            const signature = await signOne(
              cert,
              { Name: document.name, Content: document.content, OriginalContent: '' },
              operation.mode,
              operation.detached,
            );
            const refId = newId('result');
            results.set(refId, { login: operation.login, signature });
            processed.push({ OriginalRefId: id, RefId: refId });
          }
          // Set after the last signature: if signing throws midway, processed stays null and the
          // next read starts over.
          operation.processed = processed;
        }
        // The limit shortens the answer and leaves the stored list whole, so lifting it shows the
        // remaining documents on the next read.
        const listed =
          processedLimit === null
            ? operation.processed
            : operation.processed.slice(0, processedLimit);
        return json({
          Operation: {
            Id: operation.id,
            Error: null,
            ErrorDescription: null,
            Result: { ProcessedDocuments: listed },
          },
        });
      }
      default: {
        const refId = call.method === 'GET' ? refIdOfContentPath(call.path) : null;
        if (refId !== null) {
          const { login } = bearer(authorization);
          const result = results.get(refId);
          // An unknown RefId has no login to compare, so it fails the same test as a result owned
          // by someone else.
          if (result?.login !== login) throw new Refusal(404, 'Документ не найден');
          // The bare Base64 signature, without JSON quotes.
          return { status: 200, body: result.signature };
        }
        throw new Refusal(404, `Неизвестный запрос ${route}`);
      }
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Preflight requests are answered here and leave no trace in calls.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const body = await readBody(req);
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const authorization = req.headers.authorization ?? '';
    // Node gives header names in lower case, so the lookup must use that form.
    const kindHeader = req.headers[CONNECTION_HEADER.toLowerCase()];
    const kind = kindHeader === 'gost' || kindHeader === 'standard' ? kindHeader : '';
    const scheme = authorization.split(' ')[0];
    const call: TestDssCall = {
      method: req.method ?? '',
      path: address.pathname,
      kind,
      auth: scheme === 'Basic' || scheme === 'Bearer' ? scheme : '',
      login:
        scheme === 'Basic'
          ? Buffer.from(authorization.slice(6), 'base64').toString('utf8').split(':')[0]
          : '',
      body,
      at: Date.now(),
    };
    // Recorded before any answer is chosen, so overridden, refused and failing calls are listed as
    // well.
    calls.push(call);
    let answer: TestDssAnswer;
    try {
      // The override has the first word, and its undefined lets the call go on. It runs inside the
      // try, so an error it throws becomes a 500 answer and does not leave the client waiting.
      const given = override?.(call);
      if (given !== undefined) answer = given;
      else if (refusedKind !== null && kind === refusedKind) {
        answer = { status: 421, body: 'Misdirected Request' };
      } else answer = await own(call, authorization);
    } catch (e) {
      answer =
        e instanceof Refusal
          ? { status: e.status, body: JSON.stringify({ Message: e.message }) }
          : {
              status: 500,
              body: JSON.stringify({ Message: e instanceof Error ? e.message : String(e) }),
            };
    }
    // The CORS headers go on error answers too; without them a page in the browser could not read
    // the status or message.
    res.writeHead(answer.status, {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
    });
    res.end(answer.body);
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  // Port 0 lets the system pick a free one, so the real number can be read from address() only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${String(port)}`;

  const makeCertificate = async (
    login: string,
    given: TestDssCertificateOptions,
  ): Promise<TestDssCertificate> => {
    certificateId += 1;
    const key = await generateKeyPair();
    // Validity runs from a day before to a year after the process clock, so a slightly slower
    // clock still finds the certificate valid.
    const now = Date.now();
    const der = await createCertificate({
      subject: buildName([
        ['CN', given.cn ?? `${login} (облачный ключ ${String(certificateId)})`],
        ['O', 'Облачный сервис подписи'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      issuer: { certDer: options.issuer.der, privateKeyPkcs8: options.issuer.key.privateKeyPkcs8 },
      notBefore: new Date(now - 24 * 3600 * 1000),
      notAfter: new Date(now + 365 * 24 * 3600 * 1000),
      keyUsage: ['digitalSignature', 'nonRepudiation'],
    });
    return {
      id: certificateId,
      der,
      x509: base64Encode(der),
      key,
      pin: given.pin ?? '',
      broken: given.broken === true,
    };
  };

  return {
    host,
    origin: `http://${host}`,
    authUrl: `http://${host}/STS/oauth`,
    dssUrl: `http://${host}/SignServer/rest`,
    calls,
    async addUser(given) {
      const certificates = [];
      // Made one after another because makeCertificate reads the shared id counter again after its
      // awaits; overlapping runs would give the same id twice.
      for (const c of given.certificates ?? [])
        certificates.push(await makeCertificate(given.login, c));
      // The finished certificates replace the options of the same name, and the user becomes known
      // only now. Adding a login again replaces its record.
      users.set(given.login, { ...given, certificates });
      return { login: given.login, certificates };
    },
    setApiVersion: (version) => {
      apiVersion = version;
    },
    setChallengeExpiresIn: (seconds) => {
      expiresIn = seconds;
    },
    approveAtPoll: (value) => {
      approvePoll = value;
    },
    setTokenLifetime: (seconds) => {
      tokenLifetime = seconds;
    },
    // Returns copies without the internal target, so editing them decides nothing; use approve or
    // refuse.
    challenges: () => [...challenges.values()].map(({ target: _target, ...c }) => ({ ...c })),
    // Only marks the state: the token is given at the client's next poll. An unknown or finished
    // RefID is ignored, and until that poll a later refuse still wins.
    approve: (refId) => {
      const c = challenges.get(refId);
      if (c) c.state = 'approved';
    },
    refuse: (refId) => {
      const c = challenges.get(refId);
      if (c) c.state = 'refused';
    },
    refuseKind: (kind) => {
      refusedKind = kind;
    },
    failDocument: (name, message) => {
      failedDocuments.set(name, message);
    },
    limitProcessed: (count) => {
      processedLimit = count;
    },
    answerWith: (answer) => {
      override = answer;
    },
    close: () => closeServer(server),
  };
}
