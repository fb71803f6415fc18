/**
 * The wire form of the DSS exchanges, shared by the local client and the test service: request
 * paths under each host, the header of the connection kind and the body of a version 2 upload.
 */

/** The signing service's REST root. */
export const DSS_API = '/SignServer/rest/api';

export const DssPaths = {
  /** Sign-in and its polls (basic authorization); operation confirmations and their polls (bearer). */
  confirmation: '/STS/confirmation',
  version: `${DSS_API}/version`,
  certificates: `${DSS_API}/certificates`,
  policy: `${DSS_API}/policy`,
  transactions: `${DSS_API}/transactions`,
  documents: `${DSS_API}/documents`,
  packageSignature: `${DSS_API}/documents/packagesignature`,
  v2Documents: `${DSS_API}/v2/documents`,
  v2Operations: `${DSS_API}/v2/operations`,
  v2CurrentOperation: `${DSS_API}/v2/operations/current`,
} as const;

const CONTENT = /^\/SignServer\/rest\/api\/v2\/documents\/([^/]+)\/content$/;

/** The download path of a signed result. */
export function contentPath(refId: string): string {
  return `${DSS_API}/v2/documents/${encodeURIComponent(refId)}/content`;
}

/** The result id of a download path; null for any other path. */
export function refIdOfContentPath(path: string): string | null {
  const match = CONTENT.exec(path);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * The connection kind travels as a header: this build has no GOST TLS, so the kind is told to
 * the service instead of being chosen by the cipher suites.
 */
export const CONNECTION_HEADER = 'X-Dss-Connection';

export type ConnectionKind = 'gost' | 'standard';

export function connectionKind(isGost: boolean): ConnectionKind {
  return isGost ? 'gost' : 'standard';
}

/** The body of a version 2 upload: the meta record's JSON text and the Base64 content. */
export interface DssUploadWire {
  Meta: string;
  Content: string;
}

export function uploadBody(meta: string, content: string): string {
  const wire: DssUploadWire = { Meta: meta, Content: content };
  return JSON.stringify(wire);
}

/** The upload read back; null when the body is not one. */
export function readUploadBody(text: string): DssUploadWire | null {
  try {
    const parsed = JSON.parse(text) as Partial<DssUploadWire> | null;
    if (typeof parsed?.Meta !== 'string' || typeof parsed.Content !== 'string') return null;
    return { Meta: parsed.Meta, Content: parsed.Content };
  } catch {
    return null;
  }
}
