import type { CertInfo } from '../certificates/certInfo';

/** Signature standards; the text is the stored value, the native argument and the label. */
export const SignStandartType = {
  CMS: 'CMS',
  CADES: 'CAdES-X Long Type 1',
} as const;
export type SignStandartType = (typeof SignStandartType)[keyof typeof SignStandartType];

/** Signature forms, shown only: a profile keeps `isDetached` (Attach false, Detach true). */
export const SignFormType = {
  Attach: 'присоединенная',
  Detach: 'отсоединенная',
} as const;
export type SignFormType = (typeof SignFormType)[keyof typeof SignFormType];

/** Encodings of produced signature and encrypted files. */
export const EncodingType = {
  BASE64: 'BASE64',
  DER: 'DER',
} as const;
export type EncodingType = (typeof EncodingType)[keyof typeof EncodingType];

/** Encryption algorithms, handed to the native encryption unchanged. */
export const EncStandartType = {
  Gost_28147_89: 'ГОСТ 28147-89',
  Gost_R_3412_2015_M: 'ГОСТ Р 34.12-2015 Маг.',
  Gost_R_3412_2015_K: 'ГОСТ Р 34.12-2015 Куз.',
} as const;
export type EncStandartType = (typeof EncStandartType)[keyof typeof EncStandartType];

/** One entry of an editor's selector; value and label are the same text. */
export interface SelectOption<T extends string> {
  value: T;
  label: T;
}

function optionsOf<T extends string>(table: Record<string, T>): SelectOption<T>[] {
  return Object.values(table).map((text) => ({ value: text, label: text }));
}

export const signStandartOptions: readonly SelectOption<SignStandartType>[] =
  optionsOf(SignStandartType);
export const signFormOptions: readonly SelectOption<SignFormType>[] = optionsOf(SignFormType);
/** The selector of the signature encoding and of the encryption encoding alike. */
export const signEncodingOptions: readonly SelectOption<EncodingType>[] = optionsOf(EncodingType);
export const encStandartOptions: readonly SelectOption<EncStandartType>[] =
  optionsOf(EncStandartType);

/**
 * One operation-settings profile, direct (`type` true) or reverse. The same keys are the keys
 * of its JSON file, and the native signer receives the whole record, so names and texts are
 * binding. The proxy `password` is kept empty in stored records and files; it lives in the
 * secrets store under the profile's `createTime` and is filled in only for the native calls.
 */
export interface OperationSettings {
  name: string;
  /** The profile's identity, milliseconds since the epoch; names its file. */
  createTime: number;
  /** Set by every save; orders the profile list. */
  updateTime: number;
  /** True for a direct profile, false for a reverse one. */
  type: boolean;
  signCert: CertInfo | null;
  encCerts: CertInfo[];
  signFiles: boolean;
  archiveFiles: boolean;
  encFiles: boolean;
  saveArchiveCopy: boolean;
  /** Carried along; no screen changes it and every profile written carries false. */
  autoSentFiles: boolean;
  unsignFiles: boolean;
  unzipFiles: boolean;
  decFiles: boolean;
  signStandart: SignStandartType;
  isDetached: boolean;
  signEncoding: EncodingType;
  signAutoVerify: boolean;
  signTimestamp: boolean;
  signTimestampData: boolean;
  encAlgorithm: EncStandartType;
  encEncoding: EncodingType;
  proxyServerUrl: string;
  login: string;
  password: string;
  addressOfTsp: string;
  addressOfOcsp: string;
  /** Compared with a removed myDSS registration; every profile written carries null. */
  user: unknown;
}

/** A freshly made direct profile with the given name and creation time. */
export function newOperationSettings(name: string, createTime: number): OperationSettings {
  return {
    name,
    createTime,
    updateTime: createTime,
    type: true,
    signCert: null,
    encCerts: [],
    signFiles: false,
    archiveFiles: false,
    encFiles: false,
    saveArchiveCopy: false,
    autoSentFiles: false,
    unsignFiles: false,
    unzipFiles: false,
    decFiles: false,
    signStandart: SignStandartType.CMS,
    isDetached: false,
    signEncoding: EncodingType.DER,
    signAutoVerify: false,
    signTimestamp: false,
    signTimestampData: false,
    encAlgorithm: EncStandartType.Gost_28147_89,
    encEncoding: EncodingType.DER,
    proxyServerUrl: '',
    login: '',
    password: '',
    addressOfTsp: '',
    addressOfOcsp: '',
    user: null,
  };
}

/** The `SignFormType` text shown for a profile's `isDetached`. */
export function signFormOf(isDetached: boolean): SignFormType {
  return isDetached ? SignFormType.Detach : SignFormType.Attach;
}
