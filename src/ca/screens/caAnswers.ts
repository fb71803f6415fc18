import type { CAConnection } from '../caConnection';

/**
 * Reading the answers of the authority's CA 2.0 interface. Each reader takes the answer text and
 * returns the members the screens use, or throws an Error when the answer is not JSON or lacks
 * them; the screens show that failure as JSON text in a danger toast.
 */

/** One user attribute of the authority (also the shape of a request template's subject field). */
export interface CaUserAttr {
  Oid: string;
  Name: string;
  LocalizedName: string;
  DefaultValue: string | null;
  ProhibitEmpty: boolean;
  ProhibitChange: boolean;
  ProhibitAnyValue: boolean;
  SettingsValues: string[];
}

/** The `RegRequest` member of a registration answer. */
export interface CaRegRequest {
  Token?: string;
  Password?: string;
  RegRequestId?: string;
  Status?: string;
}

/** One certificate template of the authority. */
export interface CaTemplate {
  Oid: string;
  LocalizedName: string;
}

/** One entry of the user's profile: its OID and its value as text. */
export interface CaProfileEntry {
  oid: string;
  value: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member value as text: texts as they are, numbers and flags written out, else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

function member(answer: string, name: string): unknown {
  const parsed: unknown = JSON.parse(answer);
  if (!isRecord(parsed) || !(name in parsed)) {
    throw new Error(`The answer holds no ${name}`);
  }
  return parsed[name];
}

function list(answer: string, name: string): unknown[] {
  const value = member(answer, name);
  if (!Array.isArray(value)) throw new Error(`The answer's ${name} is not a list`);
  return value;
}

/** `RegRequest` of a `CaRegRequestAnswer`. */
export function readRegRequest(answer: string): CaRegRequest {
  const value = member(answer, 'RegRequest');
  if (!isRecord(value)) throw new Error('The answer holds no RegRequest');
  const text = (v: unknown) => (v === undefined || v === null ? undefined : asText(v));
  return {
    Token: text(value.Token),
    Password: text(value.Password),
    RegRequestId: text(value.RegRequestId),
    Status: text(value.Status),
  };
}

/** Checks that an answer is JSON text (its members are not read). */
export function readJson(answer: string): void {
  JSON.parse(answer);
}

function userAttr(value: unknown): CaUserAttr {
  if (!isRecord(value) || typeof value.Oid !== 'string') {
    throw new Error('A user attribute of the answer has no Oid');
  }
  return {
    Oid: value.Oid,
    Name: asText(value.Name),
    LocalizedName: asText(value.LocalizedName),
    DefaultValue:
      value.DefaultValue === null || value.DefaultValue === undefined
        ? null
        : asText(value.DefaultValue),
    ProhibitEmpty: value.ProhibitEmpty === true,
    ProhibitChange: value.ProhibitChange === true,
    ProhibitAnyValue: value.ProhibitAnyValue === true,
    SettingsValues: Array.isArray(value.SettingsValues) ? value.SettingsValues.map(asText) : [],
  };
}

/** `RDN` of a `CaUserAttrAnswer`, in display order. */
export function readUserAttrs(answer: string): CaUserAttr[] {
  return list(answer, 'RDN').map(userAttr);
}

/** The attribute names by OID (a later attribute with the same OID wins). */
export function attrNames(attrs: readonly CaUserAttr[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const attr of attrs) names[attr.Oid] = attr.LocalizedName;
  return names;
}

/** `Template` of a `CaTemplateAnswer`. */
export function readTemplates(answer: string): CaTemplate[] {
  return list(answer, 'Template').map((value) => {
    if (!isRecord(value) || typeof value.Oid !== 'string') {
      throw new Error('A template of the answer has no Oid');
    }
    return { Oid: value.Oid, LocalizedName: asText(value.LocalizedName) };
  });
}

/** `Profile` of a `CaProfileAnswer`: each one-member record as its OID and value. */
export function readProfile(answer: string): CaProfileEntry[] {
  return list(answer, 'Profile').map((value) => {
    const first = isRecord(value) ? Object.entries(value)[0] : undefined;
    if (first === undefined) throw new Error('A profile entry of the answer is empty');
    return { oid: first[0], value: asText(first[1]) };
  });
}

/** `CertRequest` of a `CaCertRequestAnswer`. */
export function readCertRequest(answer: string): {
  CertRequestId: string | number;
  Status: string;
} {
  const value = member(answer, 'CertRequest');
  const id = isRecord(value) ? value.CertRequestId : undefined;
  if (!isRecord(value) || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
    throw new Error('The answer holds no CertRequest');
  }
  return { CertRequestId: id, Status: asText(value.Status) };
}

/** A rejection's text (the CA calls reject with the rewritten error text). */
export function rejectionText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/** The connection a screen was opened with: its `CA` parameter, when it holds a connection. */
export function routeConnection(params: unknown): CAConnection | null {
  if (!isRecord(params) || !isRecord(params.CA)) return null;
  const url = params.CA.urlCA;
  if (!isRecord(url) || typeof url.hostname !== 'string') return null;
  return params.CA as unknown as CAConnection;
}
