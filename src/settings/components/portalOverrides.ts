import { MDMethod, serverOperations } from '../../portal/serverParams';
import { EncStandartType, SignStandartType, type OperationSettings } from '../operationSettings';

/** The profile fields a document portal may fix for its run, by the portal's key names. */
export type PortalKey =
  | 'signStandart'
  | 'signType'
  | 'signEncoding'
  | 'encodingAlgorithm'
  | 'encryptEncoding'
  | 'timestampOnSign'
  | 'timestampOnData'
  | 'tspURL'
  | 'ocspURL';

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The portal's overrides of profile fields (`extra` of `props`), none when absent. */
export function portalExtra(serverParams: unknown): Record<string, unknown> {
  return recordOf(recordOf(recordOf(serverParams)?.props)?.extra) ?? {};
}

/** The portal's value of a key, undefined when the portal does not give it. */
export function portalValue(serverParams: unknown, key: PortalKey): unknown {
  const extra = portalExtra(serverParams);
  return Object.prototype.hasOwnProperty.call(extra, key) ? extra[key] : undefined;
}

/** A key is fixed while server document mode is on and the portal gives that key. */
export function isFixed(
  morvantelDocsMode: boolean,
  serverParams: unknown,
  key: PortalKey,
): boolean {
  return morvantelDocsMode && portalValue(serverParams, key) !== undefined;
}

/** A numeric key: the first option for the number 0, the second for any other value. */
export function pickByZero<T>(value: unknown, first: T, second: T): T {
  return value === 0 ? first : second;
}

/** A time-stamp key: on exactly when its text, in small letters, is "true". */
export function portalFlag(value: unknown): boolean {
  const text = typeof value === 'string' || typeof value === 'boolean' ? String(value) : '';
  return text.toLowerCase() === 'true';
}

/** The portal's signature standard as a portal run applies it: 1 is CAdES, anything else CMS. */
export function portalSignStandart(value: unknown): SignStandartType {
  return value === 1 ? SignStandartType.CADES : SignStandartType.CMS;
}

/** The encryption algorithm a portal run uses whatever the portal's value. */
export const PORTAL_ENC_ALGORITHM: EncStandartType = EncStandartType.Gost_28147_89;

/** The direct operations of the portal's command, as the operations block shows them. */
export interface PortalOperationFlags {
  /** The portal's first operation is "SIGN". */
  isSign: boolean;
  isArchive: boolean;
  isEncrypt: boolean;
}

export function portalOperationFlags(serverParams: unknown): PortalOperationFlags {
  const operations = serverOperations(serverParams);
  return {
    isSign: operations[0] === MDMethod.sign,
    isArchive: operations.includes(MDMethod.zip),
    isEncrypt: operations.includes(MDMethod.encrypt),
  };
}

/** A cloud signing certificate lives in the store "SERVICES". */
export function hasCloudSignCert(settings: Pick<OperationSettings, 'signCert'>): boolean {
  return settings.signCert?.store === 'SERVICES';
}
