import {
  CREATE_CERTIFICATE,
  CREATE_CERTIFICATE_FAILURE,
  CREATE_CERTIFICATE_SUCCESS,
  CREATE_REQUEST,
  CREATE_REQUEST_FAILURE,
} from '../common/actionTypes';
import type { AppAction } from '../common/action';
import { randomRowGeneration } from '../common/texts';
import { showToast, showToastDanger } from '../common/toasts';
import '../native/CertRequest';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppThunk, GetState } from '../shell/store';
import { readCertKeys } from './certificateActions';
import { getContainers } from './containerActions';
import { callNative } from './nativeAnswer';
import { portalRequestSender } from './portalRequest';
import { requestFilePath } from './requestRecord';
import { createRequest } from './requestsActions';
import type { eTypeCertHolder } from './requestTemplates';

/** The outcome a generation reports to the request form. */
export const ResultOperation = { error: -1, cancel: 0, success: 1 } as const;
export type ResultOperation = (typeof ResultOperation)[keyof typeof ResultOperation];

/** Server authentication, client authentication, code signing, e-mail protection. */
export type ExtendedKeyUsageFlags = readonly [boolean, boolean, boolean, boolean];

/** The subject as the form holds it: values by attribute OID. */
export type SubjectRecord = Readonly<Record<string, string | undefined>>;

/** The server-mode fields of the `morvantelDocs` slice a generation reads. */
export interface ServerModeRecord {
  morvantelDocsMode?: boolean;
}

export const KEY_CREATION_CANCELLED = 'Ошибка создания ключей';

/** A new key container name: random groups of 8, 4, 4, 4 and 12 letters and digits. */
export function newContainerName(): string {
  return [8, 4, 4, 4, 12].map((n) => randomRowGeneration(n)).join('-');
}

/** The subject attributes the native generation takes, in its argument order (9 texts). */
const SUBJECT_OIDS = [
  '2.5.4.10', // O
  '1.2.643.100.5', // OGRNIP
  '1.2.643.100.3', // SNILS
  '1.2.643.3.131.1.1', // INN
  '2.5.4.11', // OU
  '2.5.4.12', // title
  '2.5.4.7', // L
  '2.5.4.8', // ST
] as const;
const COUNTRY_OID = '2.5.4.6';

interface Generation {
  algorithm: string;
  assignment: number;
  flags: ExtendedKeyUsageFlags;
  commonName: string;
  subject: SubjectRecord;
  email: string;
  exportKey: boolean;
}

function attr(subject: SubjectRecord, oid: string): string {
  return subject[oid] ?? '';
}

/** The arguments both native generations begin with: the key, its usages and the subject. */
type GenerationArgs = [
  algorithm: string,
  container: string,
  keyAssignment: number,
  serverAuth: boolean,
  clientAuth: boolean,
  codeSigning: boolean,
  emailProtection: boolean,
  exportable: boolean,
  commonName: string,
  organization: string,
  ogrnip: string,
  snils: string,
  inn: string,
  organizationalUnit: string,
  title: string,
  locality: string,
  state: string,
  email: string,
  country: string,
];

function generationArgs(g: Generation, container: string): GenerationArgs {
  const [o, ogrnip, snils, inn, ou, title, l, st] = SUBJECT_OIDS.map((oid) => attr(g.subject, oid));
  return [
    g.algorithm,
    container,
    g.assignment,
    g.flags[0],
    g.flags[1],
    g.flags[2],
    g.flags[3],
    g.exportKey,
    g.commonName,
    o,
    ogrnip,
    snils,
    inn,
    ou,
    title,
    l,
    st,
    g.email,
    attr(g.subject, COUNTRY_OID),
  ];
}

function generateRequestFile(
  g: Generation,
  container: string,
  path: string,
  templateOid: string,
): Promise<{ err: string | null; result: boolean | undefined }> {
  return callNative<boolean>((callback) => {
    getNative('CertRequest').generateRequest(
      ...generationArgs(g, container),
      path,
      templateOid,
      callback,
    );
  });
}

function generateSelfSigned(
  g: Generation,
  container: string,
): Promise<{ err: string | null; result: boolean | undefined }> {
  return callNative<boolean>((callback) => {
    getNative('CertRequest').generateSelfSignedCert(...generationArgs(g, container), '', callback);
  });
}

/** True when the native answer reports a generation that did not happen. */
function failed(answer: { err: string | null; result: boolean | undefined }): boolean {
  return answer.err !== null || answer.result === false;
}

/**
 * The current time, moved on while a request or its file already holds it, so that a new
 * request never overwrites another one.
 */
async function freeRequestTime(getState: GetState): Promise<number> {
  let time = Date.now();
  const taken = getState().requests.IReqArrRequest;
  while (
    Object.prototype.hasOwnProperty.call(taken, String(time)) ||
    (await fs.exists(requestFilePath(time)))
  ) {
    time += 1;
  }
  return time;
}

/** The Base64 of a PEM request: its armour lines and every line break removed. */
export function requestBase64(pem: string): string {
  return pem
    .replace(/-----BEGIN[^\n]*-----\r?\n?/, '')
    .replace(/-----END[^\n]*-----\r?\n?/, '')
    .replace(/[\r\n]/g, '');
}

export function createCert(name: string): AppAction {
  return { type: CREATE_CERTIFICATE_SUCCESS, payload: name };
}

function settle(outcome: Promise<ResultOperation>): Promise<ResultOperation> {
  return outcome.then((r) => (r === ResultOperation.success ? r : Promise.reject(r)));
}

/**
 * Generates a new key pair in a new container with a self-signed certificate or with a
 * request file "Requests/<time>.csr". Resolves `ResultOperation.success`; rejects with
 * `ResultOperation.error` or `ResultOperation.cancel`.
 */
export function genSelfSignedCertWithoutRequestAction(
  algorithm: string,
  assignment: number,
  flags: ExtendedKeyUsageFlags,
  commonName: string,
  subject: SubjectRecord,
  email: string,
  typeCertHolder: eTypeCertHolder,
  selfSigned: boolean,
  exportKey: boolean,
  serverMode: ServerModeRecord,
  link: string,
): AppThunk<Promise<ResultOperation>> {
  return (dispatch, getState) => {
    const g: Generation = { algorithm, assignment, flags, commonName, subject, email, exportKey };
    const reqParam = Object.fromEntries(
      Object.entries(subject).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );

    async function certificate(): Promise<ResultOperation> {
      dispatch({ type: CREATE_CERTIFICATE });
      const answer = await generateSelfSigned(g, newContainerName());
      if (failed(answer)) {
        dispatch({ type: CREATE_CERTIFICATE_FAILURE, payload: commonName });
        showToast('При генерации сертификата возникла ошибка');
        return ResultOperation.error;
      }
      dispatch(createCert(commonName));
      const refreshed = [dispatch(readCertKeys()), dispatch(getContainers())];
      showToast('Сертификат и ключ создан');
      await Promise.all(refreshed);
      return ResultOperation.success;
    }

    async function sendToPortal(path: string, time: number): Promise<ResultOperation> {
      const dropFile = () => fs.unlink(path).catch(() => undefined);
      let pem: string;
      try {
        pem = await fs.readFile(path, 'utf8');
      } catch {
        await dropFile();
        dispatch({ type: CREATE_REQUEST_FAILURE, payload: commonName });
        showToastDanger('При чтении файла генерации запроса возникла ошибка');
        return ResultOperation.error;
      }
      try {
        const sender = portalRequestSender();
        if (!sender) throw new Error('No document portal client');
        await sender.sendCertRequest(
          sender.parseIncomingUri(link),
          requestBase64(pem),
          commonName,
          dispatch,
        );
      } catch {
        await dropFile();
        dispatch({ type: CREATE_REQUEST_FAILURE, payload: commonName });
        showToastDanger('Ошибка при отправке информации о запросе сертификата на сервер');
        return ResultOperation.error;
      }
      await dispatch(createRequest(commonName, time, reqParam, typeCertHolder));
      await dispatch(getContainers());
      return ResultOperation.success;
    }

    async function request(): Promise<ResultOperation> {
      dispatch({ type: CREATE_REQUEST });
      const time = await freeRequestTime(getState);
      const path = requestFilePath(time);
      const answer = await generateRequestFile(g, newContainerName(), path, '');
      if (failed(answer)) {
        dispatch({ type: CREATE_REQUEST_FAILURE, payload: commonName });
        if ((answer.err ?? '').includes(KEY_CREATION_CANCELLED)) return ResultOperation.cancel;
        showToastDanger('При генерации запроса возникла ошибка');
        return ResultOperation.error;
      }
      if (serverMode.morvantelDocsMode === true) return sendToPortal(path, time);
      await dispatch(createRequest(commonName, time, reqParam, typeCertHolder));
      const containersRead = dispatch(getContainers());
      showToast("Запрос на сертификат создан и сохранен в 'Управление сертификатами/Запросы'");
      await containersRead;
      return ResultOperation.success;
    }

    return settle(
      (selfSigned ? certificate() : request()).catch(
        () => ResultOperation.error as ResultOperation,
      ),
    );
  };
}

/**
 * Generates a key pair in a new container with the request file "Requests/<time>.csr" for an
 * authority's template. Resolves the container's name; rejects with the native error text.
 * Reports nothing.
 */
export function genSelfSignedCertWithoutRequest(
  algorithm: string,
  assignment: number,
  flags: ExtendedKeyUsageFlags,
  commonName: string,
  subject: SubjectRecord,
  email: string,
  exportKey: boolean,
  templateOid: string,
  time: number,
): Promise<string> {
  const container = newContainerName();
  return generateRequestFile(
    { algorithm, assignment, flags, commonName, subject, email, exportKey },
    container,
    requestFilePath(time),
    templateOid,
  ).then((answer) => {
    if (answer.err !== null) return Promise.reject(answer.err);
    if (answer.result !== true) return Promise.reject('The request was not created');
    return container;
  });
}
