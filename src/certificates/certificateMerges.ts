import type { CertInfo } from './certInfo';
import { Rutoken } from './certInfo';

/** The store categories of the stores' answer, in the order the list is built. */
const STORE_ORDER = ['MY', 'ADDRESSBOOK', 'CA', 'ROOT', 'SERVICES'] as const;

/** The carriers in the order their certificates are merged. */
const CARRIER_ORDER = [
  Rutoken.BT1,
  Rutoken.BT2,
  Rutoken.ECP1,
  Rutoken.ECP2,
  Rutoken.NFC1,
  Rutoken.NFC2,
] as const;

/** The categories of one carrier, in merge order. */
const CARRIER_CATEGORIES = ['MY', 'ADDRESSBOOK', 'CA', 'ROOT'] as const;

/** What `READ_CERTIFICATES_SUCCESS` carries. */
export interface StoreCertificatesPayload {
  /** The stores' answer as the native part gave it. */
  response: string;
  /** The token certificates carried over from the list, described again. */
  rutokenCerts?: CertInfo[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The certificate list of one member text: [] for a missing or empty text, null when the
 * text is not a JSON list.
 */
function listOf(member: unknown): CertInfo[] | null {
  if (member === undefined || member === null || member === '') return [];
  if (typeof member !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(member);
    return Array.isArray(parsed) ? (parsed as CertInfo[]) : null;
  } catch {
    return null;
  }
}

function recordOf(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text;
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The list built from the stores' answer: MY, ADDRESSBOOK, CA, ROOT, SERVICES, then the
 * carried-over token certificates. Null when the answer (or one of its lists) cannot be read.
 */
export function mergeStoreCertificates(payload: StoreCertificatesPayload): CertInfo[] | null {
  const answer = recordOf(payload.response);
  if (answer === null) return null;
  const list: CertInfo[] = [];
  for (const category of STORE_ORDER) {
    const part = listOf(answer[category]);
    if (part === null) return null;
    list.push(...part);
  }
  if (Array.isArray(payload.rutokenCerts)) list.push(...payload.rutokenCerts);
  return list;
}

/**
 * Merges one carrier list into the list. A record already listed with the same thumbprint
 * and chain status is dropped; one whose chain status changed replaces every entry of its
 * thumbprint with the old status, at the end.
 */
export function mergeCertificateList(
  current: readonly CertInfo[],
  incoming: readonly CertInfo[],
): CertInfo[] {
  const appended: CertInfo[] = [];
  const marked: CertInfo[] = [];
  for (const record of incoming) {
    let listed = false;
    for (const entry of current) {
      if (entry.thumbprint !== record.thumbprint) continue;
      if (entry.chainBuilding === record.chainBuilding) {
        listed = true;
        break;
      }
      marked.push(entry);
    }
    if (!listed) appended.push(record);
  }
  const result = [...current, ...appended];
  if (marked.length === 0) return result;
  return result.filter(
    (item) =>
      !marked.some(
        (m) => m.thumbprint === item.thumbprint && m.chainBuilding === item.chainBuilding,
      ),
  );
}

/**
 * The list with the carriers' certificates merged in (see `mergeCertificateList`), carrier by
 * carrier and category by category. Null when the carriers' answer cannot be read.
 */
export function mergePortableCertificates(
  current: readonly CertInfo[],
  certs: unknown,
): CertInfo[] | null {
  const carriers = recordOf(certs);
  if (carriers === null) return null;
  let list: CertInfo[] = [...current];
  for (const name of CARRIER_ORDER) {
    const carrier = carriers[name];
    if (carrier === undefined || carrier === null) continue;
    if (!isRecord(carrier)) return null;
    for (const category of CARRIER_CATEGORIES) {
      const part = listOf(carrier[category]);
      if (part === null) return null;
      if (part.length > 0) list = mergeCertificateList(list, part);
    }
  }
  return list;
}
