/*
 * Holds the route names as constant arrays and derives the navigation types from them, so names
 * and types cannot drift apart. The stacks register their screens by walking these arrays, while
 * the union of all names keys the screen table, where a name without a screen fails to compile. A
 * name may stand in several arrays, as `PropertiesCert` does, and still needs one screen.
 */
import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';

/** Parameters of a route: a record of the screen's own, or none. */
export type RouteParams = Record<string, unknown> | undefined;

/**
 * Gives each name of a union the same loose parameter type, so a screen has to check its own
 * parameters when it reads them.
 */
type Params<Names extends string> = { [Name in Names]: RouteParams };

/** The routes of each stack, in each stack's order; a route's name is its screen's name. */
export const contactRoutes = ['OtherCertificate', 'PropertiesCert', 'ExportCert'] as const;

export const certificatesRoutes = [
  'Certificate',
  'OtherCertificate',
  'ListCertCategory',
  'PropertiesCert',
  'ExportCert',
  'CreateCertificate',
  'Containers',
  'Requests',
  'PropRequests',
  'Crls',
  'CrlInfo',
  'ListCA',
  'SignCertListForMaster',
  'SignUpCA',
  'SettingsCA',
  'CreateReqThrCA',
  'DSSSignService',
  'ConnectDssService',
  'DSSCertificates',
  'DSSClientCreateCertificate',
  'DSSConnectParams',
  'DSSClientQrReader',
  'DSSClientRegister',
  'DSSClientOperations',
] as const;

export const signEncMasterRoutes = [
  'SigAndEncMaster',
  'SettingsListForMaster',
  'SignCertListForMaster',
  'OtherCertListForMaster',
  'SignProperties',
  'SignPropertiesList',
  'SettingsProperties',
  'ReverseSettingsProperties',
  'OperationResultMaster',
  'OperationResultJournal',
  'TimeStampProperties',
] as const;

export const documentsRoutes = [
  'Documents',
  'SignProperties',
  'SignPropertiesList',
  'TimeStampProperties',
] as const;

export const aboutRoutes = ['About', 'Journal', 'FilterJournal', 'TrustedServices'] as const;

/**
 * Indexing the tuple with `number` yields the union of its names, here three. This needs the `as
 * const` above: without it the names would widen to `string`.
 */
export type ContactParamList = Params<(typeof contactRoutes)[number]>;
export type CertificatesParamList = Params<(typeof certificatesRoutes)[number]>;
export type SignEncMasterParamList = Params<(typeof signEncMasterRoutes)[number]>;
export type DocumentsParamList = Params<(typeof documentsRoutes)[number]>;
export type AboutParamList = Params<(typeof aboutRoutes)[number]>;

/** Every screen's route name, over all stacks. */
export type ScreenName =
  | keyof ContactParamList
  | keyof CertificatesParamList
  | keyof SignEncMasterParamList
  | keyof DocumentsParamList
  | keyof AboutParamList;

/** The tab routes, in the order of their buttons; the start-up route has none. */
export const tabRoutes = [
  'Service',
  'Certificate',
  'SignEncMaster',
  'Documents',
  'About',
  'InitialSettings',
] as const;

export type TabName = (typeof tabRoutes)[number];

/**
 * A tab's value may name a screen inside its stack together with that screen's parameters;
 * `undefined` allows switching to the tab alone. The inherited index signature makes `keyof
 * TabParamList` a plain `string`, so `TabName` is the type for exact tab names.
 */
export interface TabParamList extends ParamListBase {
  Service: NavigatorScreenParams<ContactParamList> | undefined;
  Certificate: NavigatorScreenParams<CertificatesParamList> | undefined;
  SignEncMaster: NavigatorScreenParams<SignEncMasterParamList> | undefined;
  Documents: NavigatorScreenParams<DocumentsParamList> | undefined;
  About: NavigatorScreenParams<AboutParamList> | undefined;
  InitialSettings: undefined;
}
