/*
 * Answers the calls of six wrapper modules on the device itself. Each method hands its work to one
 * shared routine, which waits for the stores, lets prepared answers and planned faults go first,
 * and passes one JSON text to the callback. Registrations, their certificates and the own issuer
 * live in the stores and are followed by a change notice; documents, operations and QR marks live
 * in the closure and end with the instance. A registration goes from Created to Installed to
 * Active, and signing and uploading need the last state. Signatures join the uploaded documents,
 * so a download takes the id a signing returned.
 */
import type { AuthWrapperModule, MyDssCallback } from '../AuthWrapper';
import type { CertWrapperModule } from '../CertWrapper';
import type { CryptoProDssWrapperModule } from '../CryptoProDssWrapper';
import type { DocsWrapperModule } from '../DocsWrapper';
import type { PolicyWrapperModule } from '../PolicyWrapper';
import type { SignWrapperModule } from '../SignWrapper';
import { fs } from '../../platform/fs';
import { parsed } from './certCache';
import type { LocalOperation } from './faults';
import { localPath, readBytes, replaceBytes } from './fileBytes';
import {
  base64Decode,
  base64Encode,
  buildName,
  cmsCoSign,
  cmsIsDetached,
  cmsSign,
  createCertificate,
  generateKeyPair,
  type Issuer,
} from './gost/gost';
import type { LocalContext } from './localContext';
import type { MyDssCloudCertificate, MyDssRegistration } from './myDssRecords';
import { decodeStructure, encodeCms, errorText, keptWork } from './operation';

/** The SDK's text when a registration's verification needs its QR code first. */
export const MYDSS_QR_NOT_LOADED = 'qr - код не загружен в оперативную память';
/** The SDK's text when the user cancels. */
export const MYDSS_CANCELLED = 'Операция отменена';

/** What the preview asks for in place of a scanned QR code. */
export const QR_PROMPT_TEXT = 'Текст QR-кода';
/** The list answer's message on success. */
export const MYDSS_AUTH_LIST_GET = 'Auth list get';
/** The service of registrations made from a QR code's activation code. */
export const MYDSS_QR_SERVICE_URL = 'https://mydss.local/';

/** One document in a registration's document store (memory only). */
interface StoredDocument {
  /**
   * The key in the document map: either the id an upload answered or the refId of a signature.
   */
  id: string;
  /**
   * The owning registration. Signing and downloading under another kid treat the document as not
   * found.
   */
  kid: string;
  name: string;
  bytes: Uint8Array;
}

/** What a test set for the signing of one document (by its file name). */
export interface MyDssDocumentOutcome {
  /** The answer does not mention the document at all. */
  omit?: boolean;
  /**
   * Any value but "Completed" stops the signing of the document. Left out together with the error,
   * the document is signed normally.
   */
  status?: string;
  error?: string;
  errorDescription?: string;
}

/** One signing request as the stand-in saw it (the PIN left out). */
export interface MyDssSignRequest {
  kid: string;
  params: Record<string, string>;
  /**
   * A copy taken at the call, so a caller changing its array later does not alter the record.
   */
  documentIds: string[];
}

/** The test hooks of the SDK stand-in (on the local native part's handle). */
export interface MyDssHooks {
  /** The device's registrations, live. */
  registrations(): MyDssRegistration[];
  /** Adds a registration directly; an "Active" one gets its certificate. */
  addRegistration(
    fields: Partial<Omit<MyDssRegistration, 'certificates'>>,
  ): Promise<MyDssRegistration>;
  /** The next `scanQR` calls answer these texts, in order. */
  queueQr(...texts: string[]): void;
  /**
   * Verification of the registration (every registration made from now on, without a kid)
   * asks for its QR code until `scanQR` has answered "verification".
   */
  requireQr(kid?: string): void;
  /** The CA policy `getCaParams` answers; null gives back the built-in one. */
  setCaParams(policy: unknown): void;
  /** The signing of a document of that file name ends in another state or with an error. */
  setDocumentOutcome(fileName: string, outcome: MyDssDocumentOutcome): void;
  /** The PIN the cloud containers ask; null: none is asked. */
  setContainerPassword(pin: string | null): void;
  /** Puts an operation in the registration's queue of operations to confirm. */
  queueOperation(kid: string, operation: Record<string, unknown>): void;
  operations(kid: string): Record<string, unknown>[];
  /** The next call of the operation answers exactly this text. */
  answerNext(operation: LocalOperation, text: string): void;
  /** Every signing request, in order. */
  readonly signRequests: MyDssSignRequest[];
}

export interface MyDssModules {
  AuthWrapper: AuthWrapperModule;
  PolicyWrapper: PolicyWrapperModule;
  SignWrapper: SignWrapperModule;
  DocsWrapper: DocsWrapperModule;
  CertWrapper: CertWrapperModule;
  CryptoProDssWrapper: CryptoProDssWrapperModule;
}

export interface MyDssOptions {
  /** The issuer of the cloud certificates; without one the stand-in makes its own CA. */
  cloudIssuer?: Issuer;
  /** Asks the user for a scanned text when no test queued one (the browser preview). */
  promptQr?: () => string | null | Promise<string | null>;
  /** Queues one operation to confirm at the first verification (the browser preview). */
  demoOperation?: boolean;
}

const YEAR = 365 * 24 * 60 * 60 * 1000;

/** The CA policy of a registration: two handlers with templates and owner fields. */
export function defaultCaParams(): Record<string, unknown> {
  // Built anew on each call, so changing one result does not affect the next. The handler ids "1"
  // and "2" are what getCert compares its caId with.
  return {
    caPolicies: [
      {
        id: '1',
        name: 'Облачный УЦ',
        namePolicy: [
          { oid: '2.5.4.3', name: 'Фамилия, имя, отчество', isRequired: true },
          { oid: '1.2.840.113549.1.9.1', name: 'Адрес электронной почты', isRequired: false },
          { oid: '2.5.4.6', name: 'Страна', isRequired: false },
        ],
        ekuTemplates: {
          'Пользователь УЦ': ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
          'Защищенная почта': ['1.3.6.1.5.5.7.3.4'],
        },
      },
      {
        id: '2',
        name: 'Облачный УЦ для организаций',
        namePolicy: [
          { oid: '2.5.4.3', name: 'Фамилия, имя, отчество', isRequired: true },
          { oid: '2.5.4.10', name: 'Организация', isRequired: true },
          { oid: '1.2.643.100.4', name: 'ИНН ЮЛ', isRequired: false },
        ],
        ekuTemplates: { 'Подпись документов': ['1.3.6.1.5.5.7.3.2'] },
      },
    ],
  };
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  // Two digits per byte: 10 becomes "0a". Without the padding the length would vary and the slices
  // in uuid would shift.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function uuid(): string {
  const h = randomHex(16);
  // 32 digits cut as 8-4-4-4-12.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * A refusal with a text meant for the caller. Work functions throw it, and reply turns it into an
 * answer with status false.
 */
class MyDssFailure extends Error {}

/**
 * What a work function returns when it succeeds; reply adds the status.
 */
interface Success {
  message: string;
  data: unknown;
}

/**
 * Picks the fields by name, so the login and the certificates with their private keys stay out of
 * the list answer, and a field added to the record later stays out until it is named here.
 */
function publicFields(r: MyDssRegistration): Record<string, unknown> {
  return {
    kid: r.kid,
    uid: r.uid,
    name: r.name,
    serviceUrl: r.serviceUrl,
    notBefore: r.notBefore,
    state: r.state,
    protection: r.protection,
  };
}

function fileName(path: string): string {
  const p = localPath(path);
  // "/a/doc.txt" gives "doc.txt". Without a slash lastIndexOf is -1, so the slice starts at 0 and
  // keeps the whole name.
  return p.slice(p.lastIndexOf('/') + 1);
}

/** True when the path names a file below one of the app's roots, with no step out of it. */
function insideAppFolders(path: string): boolean {
  const p = localPath(path);
  // The prefix test below compares text only: root + "/a/../../x" starts with the root but leads
  // out of it, so paths with dot parts are refused first.
  if (p.split('/').some((part) => part === '..' || part === '.')) return false;
  const roots: readonly string[] = [fs.privateRoot, fs.sharedRoot, fs.temporaryRoot];
  // An empty root would turn the prefix into "/" and let every absolute path through, so it is
  // skipped. The length test refuses the bare root with its slash, which names no file.
  return roots.some(
    (root) => root !== '' && p.startsWith(`${root}/`) && p.length > root.length + 1,
  );
}

/**
 * The myDSS SDK's six wrappers over records of our own: registrations kept with the local
 * stores, documents in memory, signatures made with our CMS code under cloud keys the stand-in
 * keeps. Every answer is one JSON text {status, message, data}.
 */
export function createLocalMyDss(
  ctx: LocalContext,
  options: MyDssOptions = {},
): { modules: MyDssModules; hooks: MyDssHooks } {
  const documents = new Map<string, StoredDocument>();
  const qrQueue: string[] = [];
  const qrPending = new Set<string>();
  // Once set it stays set, so each registration created later starts out waiting for its QR code.
  let qrForNew = false;
  let caParams: unknown = null;
  const outcomes = new Map<string, MyDssDocumentOutcome>();
  let containerPassword: string | null = null;
  const operations = new Map<string, Record<string, unknown>[]>();
  const rawAnswers = new Map<string, string[]>();
  const signRequests: MyDssSignRequest[] = [];
  // Counts for the whole instance, not per registration: the demo operation is queued a single
  // time.
  let demoQueued = false;

  // Looks the records up at every use instead of holding a reference, so code that runs after a
  // wait sees the current ones.
  const records = () => ctx.stores.myDss;

  // The common path of all module methods. It returns at once and the callback runs later, even
  // for work that is synchronous. The callback sits outside the try block, so an error it throws
  // does not produce a second answer.
  const reply = (
    operation: LocalOperation,
    callback: MyDssCallback,
    work: () => Promise<Success> | Success,
  ): void => {
    void (async () => {
      await ctx.ready;
      // A prepared text goes out unparsed and ends the call before the fault is taken, so a fault
      // planned for the same operation waits for the next call.
      const raw = rawAnswers.get(operation)?.shift();
      if (raw !== undefined) return raw;
      const fault = ctx.faults.take(operation);
      // The work is not started, so a planned fault leaves registrations and documents as they
      // were.
      if (fault !== null) return JSON.stringify({ status: false, message: fault, data: null });
      try {
        const { message, data } = await keptWork(ctx, work);
        // JSON.stringify drops undefined properties; the null keeps the data key in every answer
        // built here.
        return JSON.stringify({ status: true, message, data: data ?? null });
      } catch (e) {
        return JSON.stringify({ status: false, message: errorText(e), data: null });
      }
    })().then(callback);
  };

  const registration = (kid: string): MyDssRegistration => {
    const found = records().registrations.find((r) => r.kid === kid);
    if (!found) throw new MyDssFailure(`Пользователь с идентификатором ключа ${kid} не найден`);
    return found;
  };

  // The gate for calls that need a verified registration. An unknown kid and a wrong state give
  // different texts.
  const activeRegistration = (kid: string): MyDssRegistration => {
    const r = registration(kid);
    if (r.state !== 'Active') throw new MyDssFailure('Регистрация не активна');
    return r;
  };

  // The creation in progress. Callers arriving meanwhile share it; it is cleared on success, when
  // the stored issuer takes over, and on failure, so that a later call can try again.
  let making: Promise<Issuer> | null = null;
  /** The issuer of the cloud certificates; the own CA is made once, however many ask at once. */
  const issuer = (): Promise<Issuer> => {
    // A given issuer wins over a stored one and is not written to the records.
    if (options.cloudIssuer) return Promise.resolve(options.cloudIssuer);
    const kept = records().issuer;
    if (kept) return Promise.resolve(kept);
    making ??= makeOwnIssuer().finally(() => {
      making = null;
    });
    return making;
  };

  // Makes a self-signed CA: no issuer is passed, and the new key pair both signs the certificate
  // and is certified by it.
  const makeOwnIssuer = async (): Promise<Issuer> => {
    const key = await generateKeyPair();
    const now = Date.now();
    const certDer = await createCertificate({
      subject: buildName([
        ['CN', 'Демонстрационный облачный УЦ'],
        ['O', 'Демо'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      keyPair: key,
      isCA: true,
      keyUsage: ['keyCertSign', 'cRLSign', 'digitalSignature'],
      notBefore: new Date(now - 60_000),
      notAfter: new Date(now + 10 * YEAR),
    });
    const own = { certDer, privateKeyPkcs8: key.privateKeyPkcs8 };
    records().issuer = own;
    // The root also joins the disk certificates as ROOT, so chains of the cloud certificates have
    // their anchor there. The change notice follows once both places are filled.
    ctx.stores.disk.certificates.push({
      der: certDer,
      category: 'ROOT',
      thumbprint: parsed(certDer).thumbprint,
    });
    ctx.stores.changed();
    return own;
  };

  // Makes a key pair and a one-year certificate and attaches both to the registration. The default
  // usages apply only when the argument is left out; an empty array is used as it is.
  const issueCertificate = async (
    r: MyDssRegistration,
    subject: Array<[string, string]>,
    extKeyUsage: string[] = ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
  ): Promise<MyDssCloudCertificate> => {
    const by = await issuer();
    const key = await generateKeyPair();
    const now = Date.now();
    const der = await createCertificate({
      subject: buildName(subject.length > 0 ? subject : [['CN', r.name]]),
      publicKeySpki: key.publicKeySpki,
      issuer: by,
      notBefore: new Date(now - 60_000),
      notAfter: new Date(now + YEAR),
      keyUsage: ['digitalSignature', 'nonRepudiation'],
      extKeyUsage,
    });
    // Reading and raising the counter with no await in between keeps two concurrent issues from
    // sharing a cid. With nextCid at 3, this certificate gets "3" and the next one "4", whichever
    // registration it belongs to.
    const cid = String(records().nextCid);
    records().nextCid += 1;
    const cert = { cid, der, keyPkcs8: key.privateKeyPkcs8, state: 'active' };
    r.certificates.push(cert);
    ctx.stores.changed();
    return cert;
  };

  // Issues the first certificate if there is none and then sets the state. In this order a failed
  // issue leaves the registration in its former state, and one that already has a certificate gets
  // no second.
  const activate = async (r: MyDssRegistration): Promise<void> => {
    if (r.certificates.length === 0) {
      await issueCertificate(r, [
        ['CN', r.name],
        ['C', 'RU'],
      ]);
    }
    r.state = 'Active';
    ctx.stores.changed();
    if (options.demoOperation && !demoQueued) {
      demoQueued = true;
      queueOperation(r.kid, {
        id: uuid(),
        description: { type: 'Вход в личный кабинет', caption: r.serviceUrl },
      });
    }
  };

  // Shared by init and kinit. All checks come before the push into the records, so a refused call
  // stores nothing. The push token must not be empty but is not kept in the record.
  const create = (
    serviceUrl: string,
    keyName: string,
    login: string,
    pushToken: string,
    protection: string,
  ): MyDssRegistration => {
    if (keyName.trim() === '') throw new MyDssFailure('Не задано имя ключа');
    if (pushToken === '') throw new MyDssFailure('Не задан адрес push-уведомлений');
    let url: URL;
    try {
      url = new URL(serviceUrl);
    } catch {
      throw new MyDssFailure(`Некорректный адрес сервиса: ${serviceUrl}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new MyDssFailure(`Некорректный адрес сервиса: ${serviceUrl}`);
    }
    const r: MyDssRegistration = {
      kid: uuid(),
      uid: uuid(),
      name: keyName,
      serviceUrl,
      notBefore: new Date().toISOString(),
      state: 'Created',
      protection,
      login,
      certificates: [],
    };
    records().registrations.push(r);
    if (qrForNew) qrPending.add(r.kid);
    ctx.stores.changed();
    return r;
  };

  // Serves both the test hook and the demo operation. The list is created with the first operation
  // of a kid.
  const queueOperation = (kid: string, operation: Record<string, unknown>): void => {
    const list = operations.get(kid) ?? [];
    list.push(operation);
    operations.set(kid, list);
  };

  // Searches this registration's certificates only, so a cid belonging to another registration
  // counts as not found.
  const certificateOf = (r: MyDssRegistration, certId: string): MyDssCloudCertificate => {
    const cert = r.certificates.find((c) => c.cid === certId);
    if (!cert) throw new MyDssFailure(`Сертификат с идентификатором ${certId} не найден`);
    if (cert.state.toLowerCase() !== 'active') throw new MyDssFailure('Сертификат не активен');
    return cert;
  };

  // For a co-signature the uploaded document is itself a CMS signature and gains another signer;
  // otherwise its bytes are the content to sign.
  const signOne = async (
    cert: MyDssCloudCertificate,
    doc: StoredDocument,
    params: Record<string, string>,
  ): Promise<Uint8Array> => {
    const signingTime = new Date();
    if (params.cmsSignatureType === 'cosign') {
      const signature = decodeStructure(doc.bytes, 'Документ не является подписью');
      const detached = cmsIsDetached(signature);
      let content: Uint8Array | undefined;
      // A detached signature does not carry the signed content, so it must come as Base64 in
      // originalDocument. An attached one brings its own, and content stays undefined.
      if (detached) {
        const original = params.originalDocument ?? '';
        if (original === '') throw new MyDssFailure('Не передан подписанный документ');
        content = base64Decode(original);
      }
      return cmsCoSign({
        signatureDer: signature,
        content,
        signerCertDer: cert.der,
        signerKeyPkcs8: cert.keyPkcs8,
        signingTime,
      });
    }
    return cmsSign({
      content: doc.bytes,
      detached: params.isDetached === 'true',
      signerCertDer: cert.der,
      signerKeyPkcs8: cert.keyPkcs8,
      signingTime,
    });
  };

  /** The answer of the scanner to the scanned text; no text is a cancel. */
  const scanned = (text: string | null | undefined): Success => {
    if (text === undefined || text === null || text === '') throw new MyDssFailure(MYDSS_CANCELLED);
    // The text names no registration, so one scan releases all that are waiting. Registrations
    // created afterwards are still marked if requireQr was called without a kid.
    if (text.toLowerCase() === 'verification') qrPending.clear();
    return { message: 'QR scanned', data: text };
  };

  const modules: MyDssModules = {
    CryptoProDssWrapper: {
      init(callback) {
        reply('CryptoProDssWrapper.init', callback, () => ({ message: 'Init OK', data: null }));
      },
    },
    AuthWrapper: {
      getAuthList(callback) {
        reply('AuthWrapper.getAuthList', callback, () => ({
          message: MYDSS_AUTH_LIST_GET,
          data: records().registrations.map(publicFields),
        }));
      },
      // The underscored arguments hold their places in the signature and are not read, so the
      // password reaches neither the records nor an answer.
      init(
        serviceUrl,
        keyName,
        login,
        pushToken,
        _user,
        _phone,
        _email,
        protection,
        _pw,
        callback,
      ) {
        reply('AuthWrapper.init', callback, () => {
          const r = create(serviceUrl, keyName, login, pushToken, protection);
          return { message: 'Auth init', data: r.kid };
        });
      },
      kinit(keyName, login, pushToken, _user, _phone, _email, protection, code, _pw, callback) {
        reply('AuthWrapper.kinit', callback, () => {
          if (code.trim() === '') throw new MyDssFailure('Не задан код активации');
          const r = create(MYDSS_QR_SERVICE_URL, keyName, login, pushToken, protection);
          return { message: 'Auth kinit', data: r.kid };
        });
      },
      confirm(kid, callback) {
        reply('AuthWrapper.confirm', callback, () => {
          const r = registration(kid);
          // Only the step from Created is allowed, so a second confirm is refused and cannot set
          // an active registration back to Installed.
          if (r.state !== 'Created') throw new MyDssFailure('Регистрация уже подтверждена');
          r.state = 'Installed';
          ctx.stores.changed();
          return { message: 'Auth confirm', data: null };
        });
      },
      verify(kid, callback) {
        reply('AuthWrapper.verify', callback, async () => {
          const r = registration(kid);
          if (r.state !== 'Installed' && r.state !== 'NotVerified') {
            throw new MyDssFailure('Регистрация не подтверждена на сервере');
          }
          // Checked before any change: the registration keeps its state, and verify can be called
          // again after the scan.
          if (qrPending.has(kid)) throw new MyDssFailure(MYDSS_QR_NOT_LOADED);
          await activate(r);
          return { message: 'Auth verify', data: null };
        });
      },
      // Allowed in every state. The certificates go with the record; operations and the QR mark
      // are kept by kid elsewhere and are dropped separately.
      removeAuth(kid, _kidAgain, _force, callback) {
        reply('AuthWrapper.removeAuth', callback, () => {
          const r = registration(kid);
          records().registrations = records().registrations.filter((x) => x !== r);
          operations.delete(kid);
          qrPending.delete(kid);
          ctx.stores.changed();
          return { message: 'Auth removed', data: null };
        });
      },
      // The prompt is asked only when the queue is empty. A queued empty text counts as a cancel
      // and does not lead to the prompt.
      scanQR(_hint, callback) {
        reply('AuthWrapper.scanQR', callback, async () =>
          scanned(qrQueue.length > 0 ? qrQueue.shift() : await options.promptQr?.()),
        );
      },
      setPassAuth(kid, _password, callback) {
        reply('AuthWrapper.setPassAuth', callback, () => {
          activeRegistration(kid);
          return { message: 'Pass set', data: null };
        });
      },
    },
    PolicyWrapper: {
      getCaParams(kid, callback) {
        reply('PolicyWrapper.getCaParams', callback, () => {
          // Only existence is checked, so the policy can be read before the registration is
          // active.
          registration(kid);
          return { message: 'CA params get', data: caParams ?? defaultCaParams() };
        });
      },
      getOperations(kid, _from, _to, callback) {
        reply('PolicyWrapper.getOperations', callback, () => {
          activeRegistration(kid);
          return { message: 'Operations get', data: { operations: operations.get(kid) ?? [] } };
        });
      },
      setPersonalisation(callback) {
        reply('PolicyWrapper.setPersonalisation', callback, () => ({
          message: 'Personalisation set',
          data: null,
        }));
      },
    },
    SignWrapper: {
      signMO(kid, params, _first, _second, documentIds, _third, callback) {
        reply('SignWrapper.signMO', callback, async () => {
          const r = activeRegistration(kid);
          const { pinCode, ...shown } = params;
          // Recorded before the PIN and certificate checks, so refused requests appear in the list
          // too.
          signRequests.push({ kid, params: shown, documentIds: [...documentIds] });
          if (containerPassword !== null && pinCode !== containerPassword) {
            throw new MyDssFailure('Неверный пароль от контейнера');
          }
          // A wrong PIN or certificate refuses the whole call, while trouble with a single
          // document below becomes an entry in the results.
          const cert = certificateOf(r, params.certId ?? '');
          const results = [];
          for (const id of documentIds) {
            const doc = documents.get(id);
            if (!doc || doc.kid !== kid) {
              results.push({
                originalRefId: id,
                refId: null,
                status: 'Error',
                error: 'DocumentNotFound',
                errorDescription: 'Документ не найден',
              });
              continue;
            }
            const set = outcomes.get(doc.name);
            if (set?.omit === true) continue;
            // {status: "Completed"} alone goes on to real signing; {error: "X"} gives status
            // "Error"; {status: "Rejected"} is reported with that status. Neither of the last two
            // makes a signature.
            if (set && ((set.status ?? 'Completed') !== 'Completed' || set.error !== undefined)) {
              results.push({
                originalRefId: id,
                refId: null,
                status: set.status ?? 'Error',
                ...set,
              });
              continue;
            }
            // Caught per document, so one that cannot be signed does not lose the signatures
            // already made in this call.
            try {
              const der = await signOne(cert, doc, params);
              const refId = uuid();
              // The signature is stored under a new id and the same kid, so it can be downloaded
              // or serve as input to a co-signature. "doc.txt" yields "doc.txt.sig", which is also
              // the name an outcome for it would need.
              documents.set(refId, { id: refId, kid, name: `${doc.name}.sig`, bytes: der });
              results.push({ originalRefId: id, refId, status: 'Completed' });
            } catch (e) {
              results.push({
                originalRefId: id,
                refId: null,
                status: 'Error',
                error: 'SignError',
                errorDescription: errorText(e),
              });
            }
          }
          return { message: 'Sign MO', data: { results } };
        });
      },
      signMT(kid, operation, _first, _second, _third, callback) {
        reply('SignWrapper.signMT', callback, () => {
          activeRegistration(kid);
          let wanted: unknown;
          try {
            wanted = JSON.parse(operation);
          } catch {
            throw new MyDssFailure('Некорректная операция');
          }
          const list = operations.get(kid) ?? [];
          // Both sides are compared as serialized text: spacing in the given JSON does not matter,
          // but the order of the keys does. One match is removed, so an equal operation queued
          // twice must be confirmed twice.
          const at = list.findIndex((op) => JSON.stringify(op) === JSON.stringify(wanted));
          if (at < 0) throw new MyDssFailure('Операция не найдена');
          list.splice(at, 1);
          return { message: 'Sign MT', data: null };
        });
      },
    },
    DocsWrapper: {
      uploadDocument(kid, path, callback) {
        reply('DocsWrapper.uploadDocument', callback, async () => {
          activeRegistration(kid);
          // The bytes are read now, so later changes to the file do not affect what is signed.
          const bytes = await readBytes(path);
          const id = uuid();
          documents.set(id, { id, kid, name: fileName(path), bytes });
          return { message: 'Document uploaded', data: id };
        });
      },
      // Owner, path and encoding are checked before anything is written, so a refused download
      // leaves an existing target file alone.
      downloadDocument(kid, refId, targetPath, encoding, callback) {
        reply('DocsWrapper.downloadDocument', callback, async () => {
          const doc = documents.get(refId);
          if (!doc || doc.kid !== kid) throw new MyDssFailure('Документ не найден');
          if (!insideAppFolders(targetPath)) {
            throw new MyDssFailure(`Недопустимый путь для сохранения: ${targetPath}`);
          }
          if (encoding !== 'BASE64' && encoding !== 'DER') {
            throw new MyDssFailure(`Неизвестная кодировка: ${encoding}`);
          }
          // The same path conversion as in the folder check, so the path written is the one that
          // was checked.
          await replaceBytes(localPath(targetPath), encodeCms(doc.bytes, encoding));
          return { message: 'Document downloaded', data: null };
        });
      },
    },
    CertWrapper: {
      // Gives each certificate as Base64 of its DER form and leaves out the private key stored
      // beside it.
      getCertList(kid, callback) {
        reply('CertWrapper.getCertList', callback, () => {
          const r = activeRegistration(kid);
          return {
            message: 'Cert list get',
            data: r.certificates.map((c) => ({
              cid: c.cid,
              type: 'crt',
              content: base64Encode(c.der),
              state: c.state,
            })),
          };
        });
      },
      getCert(kid, caId, templateOid, owner, callback) {
        reply('CertWrapper.getCert', callback, async () => {
          const r = activeRegistration(kid);
          const policy = (caParams ?? defaultCaParams()) as {
            caPolicies?: Array<{ id?: unknown }>;
          };
          // The comparison is strict: a policy set by a test with the number 1 as id does not
          // match the text "1".
          if (!(policy.caPolicies ?? []).some((h) => h.id === caId)) {
            throw new MyDssFailure(`Обработчик УЦ ${caId} не найден`);
          }
          // Blank owner fields are dropped. If none remain, the certificate is issued to the
          // registration's name.
          const subject = Object.entries(owner).filter(
            (entry): entry is [string, string] =>
              typeof entry[1] === 'string' && entry[1].trim() !== '',
          );
          // An empty template passes an empty array, not undefined, which would bring in the two
          // default usages.
          const cert = await issueCertificate(r, subject, templateOid === '' ? [] : [templateOid]);
          return {
            message: 'Cert issued',
            data: {
              cid: cert.cid,
              type: 'crt',
              content: base64Encode(cert.der),
              state: cert.state,
            },
          };
        });
      },
    },
  };

  const hooks: MyDssHooks = {
    // Removing a registration puts a new array in the records, so call this again instead of
    // keeping an earlier result.
    registrations: () => records().registrations,
    async addRegistration(fields) {
      await ctx.ready;
      const r: MyDssRegistration = {
        kid: uuid(),
        uid: uuid(),
        name: 'Ключ',
        serviceUrl: 'https://dss.example/',
        notBefore: new Date().toISOString(),
        state: 'Created',
        protection: 'NO_PROTECTION',
        login: '',
        ...fields,
        certificates: [],
      };
      records().registrations.push(r);
      if (r.state === 'Active') {
        // Set back first, so the record does not show as Active while its certificate is still
        // being made; activate restores the state.
        r.state = 'Installed';
        await activate(r);
      }
      ctx.stores.changed();
      return r;
    },
    queueQr: (...texts) => {
      qrQueue.push(...texts);
    },
    requireQr: (kid) => {
      if (kid === undefined) qrForNew = true;
      else qrPending.add(kid);
    },
    setCaParams: (policy) => {
      caParams = policy;
    },
    // Stays in force for every later signing of that name until it is replaced.
    setDocumentOutcome: (name, outcome) => {
      outcomes.set(name, outcome);
    },
    setContainerPassword: (pin) => {
      containerPassword = pin;
    },
    queueOperation,
    // Returns the queue itself when there is one, otherwise a new empty array that is not stored.
    operations: (kid) => operations.get(kid) ?? [],
    // Texts for the same operation line up and go out one per call, oldest first.
    answerNext: (operation, text) => {
      const list = rawAnswers.get(operation) ?? [];
      list.push(text);
      rawAnswers.set(operation, list);
    },
    signRequests,
  };
  return { modules, hooks };
}
