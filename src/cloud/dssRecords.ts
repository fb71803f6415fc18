import md5 from 'md5';

import { showToastDanger } from '../common/toasts';
import type { IFile } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { CertInfo } from '../certificates/certInfo';
import type { NativeDssCertProps } from '../native/nativeRecords';
import { MASK } from '../shell/secretMask';
import { toBase64 } from './dssBytes';

// The records every part of the DSS client shares: accounts, tokens, challenges, policies, the
// bodies sent to a service and the answers read from it, and the rules for reaching a service.

/** One DSS account: a login at an authentication service and the address of its signing service. */
export interface signService {
  /** MD5 (hex) of the trimmed, lower-cased login followed by the trimmed, lower-cased address. */
  id: string;
  name: string;
  /** Set by a successful sign-in. */
  status: boolean;
  /** The authentication service's address, trimmed. */
  authUrl: string;
  /** The signing service's address, as entered. */
  dssUrl: string;
  login: string;
  /** The connection kind the last sign-in was answered with. */
  isGost: boolean;
  /** The signing service's interface version, 1 or 2. */
  apiVersion: number;
}

/** A myDSS registration as the signing-services list reads it. */
export interface DssClientUserRef {
  id: string;
  name: string;
  serviceUrl: string;
}

/** One row of the signing-services list. */
export interface GeneralDSSModel<U extends DssClientUserRef = DssClientUserRef> {
  key: string;
  type: 'DSS' | 'DSSClient';
  dss?: signService;
  dssClient?: U;
}

/** An access token of a DSS account as the sign-in answers it, with the time it was received. */
export interface DssAccessToken {
  /** The DSS account the token belongs to. */
  id: string;
  access_token: string;
  /** Lifetime in seconds. */
  expires_in: number;
  /** When the token was received, milliseconds since the epoch. */
  time: number;
  token_type: string;
}

/** A confirmation that waits for the user on a second device. */
export interface DssChallenge {
  label: string;
  refId: string;
  title: string;
}

/** One entry of a service's action policy, with every field the service sent. */
export interface DssPolicyEntry {
  Action: string;
  MfaRequired: boolean;
  [field: string]: unknown;
}

export interface DssPolicyRecord {
  /** The account's id. */
  id: string;
  policy: DssPolicyEntry[];
}

/** The password of an account's last successful sign-in (memory only). */
export interface DssPasswordEntry {
  id: string;
  password: string;
}

/** One document as the service receives it. */
export interface DssDocumentContent {
  Name: string;
  /** Base64 of what is signed. */
  Content: string;
  /** Base64 of the signed document of a detached signature; "" for every other file. */
  OriginalContent: string;
}

/** One document read for signing. */
export interface DssReadDocument {
  file: IFile;
  content: DssDocumentContent;
  /** A signature file's detected encoding; "DER" for every other file. */
  encoding: 'BASE64' | 'DER';
  /** Bytes of the file and, for a detached signature, of its signed document. */
  size: number;
}

export interface DssUploadResult {
  result: boolean;
  file: IFile;
  documentId: string;
  error?: string;
}

/** The properties a cloud certificate is installed with, all as texts. */
export type DssCertProps = NativeDssCertProps;

/** A cloud certificate: the native description with the service's identifiers. */
export type DssCertificate = CertInfo & {
  dssCertID: number;
  dssUserID: string;
  dssClientUserID: string;
  hasPin: boolean;
  hasPrivateKey: boolean;
};

/** The resource every sign-in and confirmation names. */
export const DSS_RESOURCE = 'urn:cryptopro:dss:signserver:signserver';

/** The most the documents of one signing request may weigh together: 12 MiB. */
export const DSS_SIZE_LIMIT = 12582912;

/** Operation codes of transactions; the names are also the policy's action names. */
export const DSS_ACTIONS = {
  Issue: 1,
  SignDocument: 2,
  SignDocuments: 4,
} as const;

export type DssActionCode = (typeof DSS_ACTIONS)[keyof typeof DSS_ACTIONS];

/** Signature type codes of the signing service; signing bodies carry `CMS`. */
export const SIGNATURE_TYPE = {
  XMLDSig: 0,
  GOST3410: 1,
  CAdES: 2,
  PDF: 3,
  MSOffice: 4,
  CMS: 5,
} as const;

/** "sign" for new signatures, "cosign" for co-signatures. */
export type DssSignMode = 'sign' | 'cosign';

// Request bodies, keys in the order the service documents them.

export function dssAuthRequest(): { Resource: string } {
  return { Resource: DSS_RESOURCE };
}

export function dssChallengeResponse(refId: string): {
  ChallengeResponse: { TextChallengeResponse: Array<{ RefId: string }> };
  Resource: string;
} {
  return {
    ChallengeResponse: { TextChallengeResponse: [{ RefId: refId }] },
    Resource: DSS_RESOURCE,
  };
}

export function dssOperationConfirmRequest(
  id: string,
  v2: boolean,
): { Resource: string; TransactionTokenId: string } | { Resource: string; OperationId: string } {
  return v2
    ? { Resource: DSS_RESOURCE, OperationId: id }
    : { Resource: DSS_RESOURCE, TransactionTokenId: id };
}

interface NameValue {
  Name: string;
  Value: string;
}

export interface DssTransaction {
  Document: string;
  Documents: DssDocumentContent[];
  OperationCode: number;
  Parameters: NameValue[];
}

export interface DssDocumentSignRequest {
  Content: string;
  Name: string;
  Signature: {
    CertificateId: number;
    Parameters: { CmsSignatureType: string; IsDetached: boolean; OriginalDocument: string };
    PinCode: string;
    Type: number;
  };
}

export interface DssPackageSignRequest {
  Documents: DssDocumentContent[];
  Signature: {
    CertificateId: number;
    Parameters: { CADESType: 'BES'; CmsSignatureType: string; IsDetached: 'true' | 'false' };
    PinCode: string;
    Type: number;
  };
}

export interface DssSignOperationRequest {
  BinaryData: Array<{ RefId: string }>;
  Signature: {
    CertificateId: string;
    PinCode: string;
    Type: 'CAdES';
    Parameters: { CADESType: 'BES'; IsDetached: 'true' | 'false'; CmsSignatureType: string };
  };
}

function flagText(flag: boolean): 'true' | 'false' {
  return flag ? 'true' : 'false';
}

/**
 * Whether documents are signed detached: a co-signature follows the signatures it joins (one
 * carrying its signed document is detached), a new signature follows the profile.
 */
export function resolveIsDetached(
  contents: readonly DssDocumentContent[],
  mode: DssSignMode,
  profileDetached: boolean,
): boolean {
  if (mode === 'cosign') return contents.some((c) => c.OriginalContent !== '');
  return profileDetached;
}

/** The extension of a document name after its last "."; "txt" without one. */
function documentType(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? 'txt' : name.slice(at + 1);
}

/** The version 1 transaction of a signing group. */
export function buildTransaction(
  contents: readonly DssDocumentContent[],
  certificateId: number,
  profileDetached: boolean,
  code: number,
  mode: DssSignMode,
  pinCode: string,
): DssTransaction {
  const single = contents.length === 1 ? contents[0] : undefined;
  const detached = resolveIsDetached(contents, mode, profileDetached);
  const parameters: NameValue[] = [
    { Name: 'SignatureType', Value: 'CMS' },
    { Name: 'CertificateID', Value: String(certificateId) },
    { Name: 'IsDetached', Value: flagText(detached) },
    { Name: 'CmsSignatureType', Value: mode },
    { Name: 'PinCode', Value: pinCode },
  ];
  if (single) {
    parameters.push(
      { Name: 'DocumentInfo', Value: single.Name },
      { Name: 'DocumentType', Value: documentType(single.Name) },
    );
    if (detached) parameters.push({ Name: 'OriginalDocument', Value: single.OriginalContent });
  }
  return {
    Document: single ? single.Content : '',
    Documents: single ? [] : [...contents],
    OperationCode: code,
    Parameters: parameters,
  };
}

/** The signing request of one document. */
export function buildDocumentDSS(
  content: DssDocumentContent,
  certificateId: number,
  profileDetached: boolean,
  mode: DssSignMode,
  pinCode: string,
): DssDocumentSignRequest {
  return {
    Content: content.Content,
    Name: content.Name,
    Signature: {
      CertificateId: certificateId,
      Parameters: {
        CmsSignatureType: mode,
        IsDetached: resolveIsDetached([content], mode, profileDetached),
        OriginalDocument: content.OriginalContent,
      },
      PinCode: pinCode,
      Type: SIGNATURE_TYPE.CMS,
    },
  };
}

/** The signing request of several documents. */
export function buildDocumentPackageDSS(
  contents: readonly DssDocumentContent[],
  certificateId: number,
  profileDetached: boolean,
  mode: DssSignMode | '',
  pinCode: string,
): DssPackageSignRequest {
  const signMode: DssSignMode = mode === '' ? 'sign' : mode;
  return {
    Documents: [...contents],
    Signature: {
      CertificateId: certificateId,
      Parameters: {
        CADESType: 'BES',
        CmsSignatureType: mode === '' ? 'Sign' : mode,
        IsDetached: flagText(resolveIsDetached(contents, signMode, profileDetached)),
      },
      PinCode: pinCode,
      Type: SIGNATURE_TYPE.CMS,
    },
  };
}

/** The body of the signing call after a version 1 confirmation. */
export function dssConfirmedSignRequest(pinCode: string): string {
  return pinCode === '' ? '{}' : JSON.stringify({ Signature: { PinCode: pinCode } });
}

export function dssUploadMeta(name: string): string {
  return JSON.stringify({ Filename: name });
}

/** The version 2 sign operation over uploaded documents (co-signatures are attached). */
export function buildSignOperation(
  documentIds: readonly string[],
  certificateId: number,
  profileDetached: boolean,
  mode: DssSignMode,
  pinCode: string,
): DssSignOperationRequest {
  return {
    BinaryData: documentIds.map((id) => ({ RefId: id })),
    Signature: {
      CertificateId: String(certificateId),
      PinCode: pinCode,
      Type: 'CAdES',
      Parameters: {
        CADESType: 'BES',
        IsDetached: flagText(mode === 'sign' && profileDetached),
        CmsSignatureType: mode,
      },
    },
  };
}

/**
 * True when a token is given and has not expired: the time it was received plus its lifetime
 * is not earlier than now (a token that expires exactly now is still valid).
 */
export function validationDssToken(token: DssAccessToken | null | undefined): boolean {
  if (token === null || token === undefined) return false;
  return token.time + 1000 * token.expires_in >= Date.now();
}

/**
 * Whether a token given by a service can travel back to it as a bearer credential: visible
 * ASCII only (no blank, no line break, nothing a header would carry further).
 */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);
}

/** Most characters of a service's own reason that a message shows. */
const SERVICE_TEXT_LIMIT = 300;

/**
 * A service's own text (a refusal's reason) as a message may show it: the secrets the call
 * sent masked wherever the text echoes them (as they are, in Base64, and URL-encoded), line
 * breaks and other control characters made blanks, and no more than `SERVICE_TEXT_LIMIT`
 * characters.
 */
export function serviceText(text: string, secrets: readonly string[]): string {
  return shortened(maskedFlat(text, secrets).trim());
}

/**
 * A failure text of the service client, as `serviceText` but not trimmed: the client's own
 * fixed texts stay as they are, while one that quotes the request is masked and shortened.
 */
export function clientFailureText(text: string, secrets: readonly string[]): string {
  return shortened(maskedFlat(text, secrets));
}

function shortened(text: string): string {
  return text.length > SERVICE_TEXT_LIMIT ? `${text.slice(0, SERVICE_TEXT_LIMIT)}…` : text;
}

/** The text with the secrets masked in every form a call sends them, control characters blank. */
function maskedFlat(text: string, secrets: readonly string[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    const base64 = toBase64(new TextEncoder().encode(secret));
    for (const form of [secret, base64, base64.replace(/=+$/, ''), encodeURIComponent(secret)]) {
      if (form !== '') forms.add(form);
    }
  }
  let masked = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    masked = masked.split(form).join(MASK);
  }
  // eslint-disable-next-line no-control-regex
  return masked.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
}

/** The login and password of a sign-in in every form the call sent them. */
export function signInSecrets(login: string, password: string): string[] {
  return [`${login}:${password}`, login, password];
}

/** The id of an account: MD5 of the UTF-8 text of the normalised login and address. */
export function dssAccountId(login: string, authUrl: string): string {
  return md5(`${login.trim().toLowerCase()}${authUrl.trim().toLowerCase()}`);
}

/** A new account record (not yet signed in). */
export function getNewSSModelObject(
  name: string,
  authUrl: string,
  dssUrl: string,
  login: string,
  apiVersion: number,
): signService {
  const auth = authUrl.trim();
  const user = login.trim();
  return {
    id: dssAccountId(user, auth),
    name,
    status: false,
    authUrl: auth,
    dssUrl,
    login: user,
    isGost: true,
    apiVersion,
  };
}

/** The account of no certificate. */
export function emptyDssAccount(): signService {
  return {
    id: '',
    name: '',
    status: false,
    authUrl: '',
    dssUrl: '',
    login: '',
    isGost: true,
    apiVersion: 1,
  };
}

/** The account the profile's signing certificate belongs to, or the empty account. */
export function getDssModel(
  accounts: readonly unknown[] | null | undefined,
  profile: Pick<OperationSettings, 'signCert'> | null | undefined,
): signService {
  const cert = profile?.signCert;
  if (accounts && cert) {
    const found = accounts.find(
      (a): a is signService => isDssAccount(a) && a.id === cert.dssUserID,
    );
    if (found) return found;
  }
  return emptyDssAccount();
}

/** True for a record with the text fields of an account. */
export function isDssAccount(value: unknown): value is signService {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return ['id', 'name', 'authUrl', 'dssUrl', 'login'].every((k) => typeof a[k] === 'string');
}

const DEFAULT_NAME = 'КриптоПро DSS #';

/** The name of a new account: an empty name becomes the first free "КриптоПро DSS #n". */
export function getUniqueName(accounts: readonly signService[], name: string): string {
  if (name.length !== 0) return name;
  const used = new Set(accounts.map((a) => a.name));
  for (let n = 1; ; n += 1) {
    if (!used.has(`${DEFAULT_NAME}${String(n)}`)) return `${DEFAULT_NAME}${String(n)}`;
  }
}

function contains(text: string, search: string): boolean {
  return text.toUpperCase().includes(search.toUpperCase());
}

export function sortingDSS(accounts: readonly signService[], search: string): GeneralDSSModel[] {
  return accounts
    .filter((a) => contains(a.name, search) || contains(a.authUrl, search))
    .map((a) => ({ key: a.id, type: 'DSS', dss: a }));
}

export function sortingDSSClient<U extends DssClientUserRef>(
  users: readonly U[],
  search: string,
): Array<GeneralDSSModel<U>> {
  return users
    .filter((u) => contains(u.name, search) || contains(u.serviceUrl, search))
    .map((u) => ({ key: u.id, type: 'DSSClient', dssClient: u }));
}

export function sortingGeneralDSSModelByKey<M extends GeneralDSSModel>(
  rows: readonly M[],
  key: string,
): M[] {
  return rows.filter((r) => r.key === key);
}

/**
 * The host name of an address, "//" marking where it starts: without user info, port or path,
 * lower-cased; "" when the address has no "//".
 */
export function hostNameOf(address: string): string {
  const at = address.indexOf('//');
  if (at < 0) return '';
  let authority = address.slice(at + 2);
  const end = authority.search(/[/?#\\]/);
  if (end >= 0) authority = authority.slice(0, end);
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return host.trim().toLowerCase();
}

/** True when both addresses name the same host (letter case ignored); never for an empty host. */
export function sameHost(address: string, other: string): boolean {
  const host = hostNameOf(address);
  return host !== '' && host === hostNameOf(other);
}

export const DSS_USER_REGISTERED = 'Пользователь для текущего адреса уже зарегистрирован';

/**
 * Whether a DSS account may be added at the address: not when a myDSS registration serves the
 * same host (one toast per such registration).
 */
export function validateUrl(
  address: string,
  users: ReadonlyArray<Pick<DssClientUserRef, 'serviceUrl'>>,
): boolean {
  let free = true;
  for (const user of users) {
    if (sameHost(user.serviceUrl, address)) {
      free = false;
      showToastDanger(DSS_USER_REGISTERED);
    }
  }
  return free;
}

const INIT_MESSAGES: ReadonlyArray<[string, string]> = [
  ['Init OK', 'Инициализация DSS Client успешно пройдена'],
  [
    'Certificates not installed',
    'В доверенное хранилище не удалось установить сертификаты DSS Client',
  ],
  ['Lock screen not set', 'На устройстве отсутствует настройка блокировки экрана'],
  ['Device rooted', 'Устройство работает в режиме суперпользователя (root-доступ)'],
  [
    'Device has spy programs',
    'На устройстве установлены приложения, имеющие настройку отображения поверх всех окон',
  ],
  ['Device does not have kaspersky', 'На устройстве не установлен Касперский'],
];

/** The text shown for a start-up message of the myDSS client. */
export function localizationDSSClientInitErrorMsg(message: string, refused: boolean): string {
  const row = INIT_MESSAGES.find(([marker]) => message.includes(marker));
  const text = row ? row[1] : message;
  return refused ? `${text}. Вы отказались от дальшейшей работы с DSS Client` : text;
}

export const dssClientLockedMsg =
  'Функционал DSS Client заблокирован. Для снятия блокировки устраните ограничения или согласитесь с этими ограничениями';

/**
 * The host (with its port) of an address as the service client takes it: the text after the
 * first "//" up to the next "/"; "" for an address without "//".
 */
export function takeUrl(address: string): string {
  const at = address.indexOf('//');
  if (at < 0) return '';
  const rest = address.slice(at + 2);
  const end = rest.indexOf('/');
  return end < 0 ? rest : rest.slice(0, end);
}

export const DssTexts = {
  noInternet: 'Отсутствует интернет - соединение',
  noTrustedCertificate: 'Отсутствует доверенный сертификат',
  badAnswer: 'Получен некорректный ответ от сервера',
  unexpected: 'Неожиданный ответ, код: ',
} as const;

/** The text shown for a failure of the service client. */
export function errorMessage(text: string): string {
  if (text.includes('UnknownHostException')) return DssTexts.noInternet;
  if (text.includes('SSLHandshakeException')) return DssTexts.noTrustedCertificate;
  if (text === '') return DssTexts.badAnswer;
  return text;
}

/** A settled answer: the body, status and connection kind it came with, or a failure text. */
export type DssSettled =
  { ok: true; body: string; status: number; isGost: boolean } | { ok: false; error: string };

/** Settles an answer of the service client (the caller tests 401 itself). */
export function settleDssAnswer(
  status: number,
  body: string | null | undefined,
  isGost: boolean,
): DssSettled {
  const text = body ?? '';
  if (text !== '') {
    if (status === 401) return { ok: true, body: text, status, isGost };
    if (status === -1) return { ok: false, error: errorMessage(text) };
    if (status !== 200) return { ok: false, error: `${DssTexts.unexpected}${String(status)}` };
  }
  return { ok: true, body: text, status, isGost };
}

/** Settles the answer of the version request. */
export function settleApiVersionAnswer(
  status: number,
  body: string | null | undefined,
  isGost: boolean,
): DssSettled {
  const text = body ?? '';
  if (text !== '' && status !== 200) {
    return { ok: false, error: `${DssTexts.unexpected}${String(status)}` };
  }
  return { ok: true, body: text, status, isGost };
}
