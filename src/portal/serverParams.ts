/** The portal's operation names of a "signandencrypt" command. */
export const MDMethod = {
  sign: 'SIGN',
  verify: 'VERIFYSIGN',
  encrypt: 'ENCRYPT',
  zip: 'ARCHIVE',
  decrypt: 'DECRYPT',
  unzip: 'UNZIP',
  unsign: 'UNSIGN',
} as const;

export type MDMethod = (typeof MDMethod)[keyof typeof MDMethod];

/**
 * The operations a portal's parameters ask for: the `operation` list of `serverParams` (for the
 * certificate commands one text, which is taken as a list of one). Anything else gives none.
 */
export function serverOperations(serverParams: unknown): string[] {
  if (typeof serverParams !== 'object' || serverParams === null) return [];
  const operation = (serverParams as { operation?: unknown }).operation;
  if (typeof operation === 'string') return [operation];
  if (!Array.isArray(operation)) return [];
  return operation.filter((item): item is string => typeof item === 'string');
}

/** The portal's certificate operations of a "certificates" command. */
export const CertOperation = {
  import: 'import',
  export: 'export',
  info: 'information',
} as const;

export type CertOperation = (typeof CertOperation)[keyof typeof CertOperation];

/** The diagnostic sections; also the member names of the diagnostics report. */
export const DiagnosticInfo = {
  systemInfo: 'SYSTEMINFORMATION',
  cspEnabled: 'CSP_ENABLED',
  cadesEnabled: 'CADES_ENABLED',
  versions: 'VERSIONS',
  providers: 'PROVIDERS',
  myCerts: 'PERSONALCERTIFICATES',
} as const;

export type DiagnosticInfo = (typeof DiagnosticInfo)[keyof typeof DiagnosticInfo];

/** One file the portal offers, as the portal sends it. */
export interface ServerFileEntry {
  /** The file's identifier at the portal; the `key` of its record. */
  id: string | number;
  /** The whole file name, extensions included. */
  name: string;
  /** Download address; its query carries `command` and `id`. */
  url: string;
  /** Download address of the signed content of a detached signature. */
  urlDetached?: string;
}

/** The portal's overrides of the operation settings, and the download token. */
export interface ServerExtra {
  signType?: unknown;
  signStandart?: unknown;
  signEncoding?: unknown;
  timestampOnSign?: unknown;
  timestampOnData?: unknown;
  encryptEncoding?: unknown;
  encodingAlgorithm?: unknown;
  tspURL?: unknown;
  ocspURL?: unknown;
  /** The portal's access token for the downloads; never logged or kept. */
  token?: unknown;
  [key: string]: unknown;
}

/** The `result` of the portal's parameters answer, kept whole as the portal sent it. */
export interface serverParams {
  /** A list of `MDMethod` or `DiagnosticInfo` values, one `CertOperation`, or "GENERATE". */
  operation: string[] | string;
  /** Present in every answer the client takes; absent only before any portal answered. */
  props?: {
    /** `ServerFileEntry` records, unchecked as they came. */
    files?: unknown[];
    extra?: ServerExtra;
    uploader?: string;
    certificateBase64?: string;
    store?: unknown[];
    multy?: boolean;
    template?: unknown;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The parameters before any portal sent some. */
export function emptyServerParams(): serverParams {
  return { operation: [], props: { extra: {}, files: [], uploader: '' } };
}

/**
 * A file name from the portal reduced to its base name: no folder steps, no "." or ".." and no
 * control characters, so that it can only name a file inside the folder it is put into.
 */
export function portalBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f]/g, '');
  return base === '.' || base === '..' ? '' : base;
}
