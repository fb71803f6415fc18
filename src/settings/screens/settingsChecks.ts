import type { CertInfo } from '../../certificates/certInfo';
import type { OperationSettings } from '../operationSettings';

/** The refusal texts of the profile editors. */
export const EditorTexts = {
  emptyName: 'Имя не может быть пустым',
  blankFirst: 'Имя не может начинаться с пробела',
  nameTaken: 'Такое имя уже используется',
  oneUnsuitable:
    'Выбранным сертификатом невозможно провести операцию шифрования. Пожалуйста, выберите другой сертификат',
  oneOfSeveralUnsuitable:
    'В выбранных сертификатах присутствует сертификат, которым невозможно провести операцию шифрования. Пожалуйста, перепроверьте сертификаты',
  severalUnsuitable:
    'В выбранных сертификатах присутствуют сертификаты, которыми невозможно провести операцию шифрования. Пожалуйста, перепроверьте сертификаты',
  tspMissing: 'Заполните адрес службы штампов времени',
  badInput: 'Проверьте корректность введенных данных',
} as const;

/** Key algorithms a certificate must have to be a recipient of GOST encryption. */
const GOST_KEY_ALGORITHMS: ReadonlySet<string> = new Set([
  'ГОСТ Р 34.10-2012 256 бит',
  'ГОСТ Р 34.10-2012 512 бит',
  'ГОСТ Р 34.10-2001',
]);

export function canEncryptTo(cert: Pick<CertInfo, 'publicKeyAlgorithm'>): boolean {
  return GOST_KEY_ALGORITHMS.has(cert.publicKeyAlgorithm);
}

// Service addresses: http(s), a host name with a top label of letters or four digit groups,
// an optional port, path pieces, a query and a fragment.
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = `(?:(?:${LABEL}\\.)+[a-z]{2,}|\\d{1,3}(?:\\.\\d{1,3}){3})`;
const SERVICE_URL = new RegExp(
  `^https?://${HOST}(?::\\d+)?(?:/[a-z0-9\\-%_.~+]*)*(?:\\?[a-z0-9;&%_.~+=\\-]*)?(?:#[a-z0-9\\-_]*)?$`,
  'i',
);

/** Whether a service address is well formed; an empty address passes. */
export function checkUrl(address: string): boolean {
  return address === '' || SERVICE_URL.test(address);
}

const PROXY_URL = /^https?:\/\/(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3}):\d{2,5}$/;

/** A proxy address: http(s), an IPv4 address and a port, nothing else. */
export function checkProxyUrl(address: string): boolean {
  const match = PROXY_URL.exec(address);
  return match !== null && match.slice(1, 5).every((part) => Number(part) <= 255);
}

/** The first refusal of a new profile name, or null when the name may be taken. */
export function checkSettingsName(
  name: string,
  allSettings: readonly Pick<OperationSettings, 'name'>[],
): string | null {
  if (name === '') return EditorTexts.emptyName;
  if (/^\s/.test(name)) return EditorTexts.blankFirst;
  if (allSettings.some((profile) => profile.name === name)) return EditorTexts.nameTaken;
  return null;
}

/** The first refusal of the checks before a direct profile is saved, or null. */
export function checkBeforeSave(
  settings: Pick<
    OperationSettings,
    | 'encFiles'
    | 'encCerts'
    | 'addressOfTsp'
    | 'addressOfOcsp'
    | 'signTimestamp'
    | 'signTimestampData'
  >,
): string | null {
  const recipients = settings.encCerts ?? [];
  const unsuitable = recipients.filter((cert) => !canEncryptTo(cert)).length;
  if (settings.encFiles && unsuitable > 0) {
    if (recipients.length === 1) return EditorTexts.oneUnsuitable;
    return unsuitable === 1 ? EditorTexts.oneOfSeveralUnsuitable : EditorTexts.severalUnsuitable;
  }
  if (settings.addressOfTsp === '' && (settings.signTimestamp || settings.signTimestampData)) {
    return EditorTexts.tspMissing;
  }
  if (!checkUrl(settings.addressOfTsp) || !checkUrl(settings.addressOfOcsp)) {
    return EditorTexts.badInput;
  }
  return null;
}
