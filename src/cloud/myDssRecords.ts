import md5 from 'md5';

/** The states of a myDSS registration, as the SDK writes them. */
export enum IDeviceState {
  created = 'Created',
  installed = 'Installed',
  notVerified = 'NotVerified',
  active = 'Active',
  expired = 'Expired',
  invative = 'Invative',
  notConfirmed = 'NotConfirmed',
  rejected = 'Rejected',
}

/**
 * One registration of this device at a myDSS service, as the SDK lists it, with `id` added by
 * the app. Further fields the SDK sends are kept unchanged.
 */
export interface MyDssUser {
  kid: string;
  uid: string;
  name: string;
  serviceUrl: string;
  notBefore: unknown;
  state: string;
  /** MD5 (hex) of `serviceUrl`, `kid` and `notBefore` joined without separators. */
  id: string;
  [field: string]: unknown;
}

/** One owner field a CA handler asks for. */
export interface MyDssNameField {
  oid: string;
  name: string;
  isRequired: boolean;
  [field: string]: unknown;
}

/** One CA handler a registration may request certificates from. */
export interface MyDssCaHandler {
  id: string;
  name: string;
  namePolicy: MyDssNameField[];
  /** Template name to its template OIDs, in the order the templates are offered. */
  ekuTemplates: Record<string, string[]>;
  [field: string]: unknown;
}

/** The certification-authority policy of one registration. */
export interface MyDssCaPolicy {
  caPolicies: MyDssCaHandler[];
  [field: string]: unknown;
}

/** An entry of the `myDSSPolicy` slice. */
export interface MyDssPolicyEntry {
  id: string;
  policy: MyDssCaPolicy;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The app's key of a registration: the same registration gives the same text at every start. */
export function myDssUserId(user: {
  serviceUrl?: unknown;
  kid?: unknown;
  notBefore?: unknown;
}): string {
  return md5(`${text(user.serviceUrl)}${text(user.kid)}${text(user.notBefore)}`);
}

const USER_TEXT_FIELDS = ['kid', 'uid', 'name', 'serviceUrl', 'state'] as const;

/**
 * The entries of an SDK list that can be read as registrations: records whose key, user, name,
 * address and state are texts. Anything else would be shown, searched and sent as garbage, so it
 * is left out.
 */
export function readableMyDssUsers(list: readonly unknown[]): object[] {
  return list.filter(
    (u): u is object =>
      typeof u === 'object' &&
      u !== null &&
      !Array.isArray(u) &&
      USER_TEXT_FIELDS.every((k) => typeof (u as Record<string, unknown>)[k] === 'string'),
  );
}

/** Gives every registration its `id`; the registrations are copied, the list is new. */
export function assignMyDssUserIds(users: readonly object[]): MyDssUser[] {
  return users.map((user) => {
    const u = user as Partial<MyDssUser>;
    return { ...u, id: myDssUserId(u) } as MyDssUser;
  });
}
