/*
 * Joins the reducers of the whole app into one root reducer: each dispatched action passes through
 * all of them, and each returns the next value of its own slice. The property names of the
 * combined object are the keys of the state, and three of them differ from the reducer's name:
 * `settings` fills `operationSettings`, `files` fills `filesDir` and `docFiles` fills `docsDir`.
 * The list of saved slices is checked against the state type, so renaming a saved key stops
 * compilation until the list follows.
 */
import { combineReducers } from 'redux';

import { CA } from '../ca/caReducer';
import { certificates } from '../certificates/certificatesReducer';
import { containers } from '../certificates/containersReducer';
import { copiedFiles } from '../engine/copiedFilesReducer';
import { crls } from '../certificates/crlsReducer';
import { deviceReduces } from '../certificates/deviceReducer';
import { docFiles } from '../engine/docFilesReducer';
import { dss } from '../cloud/dssReducer';
import { dssResponse } from '../cloud/dssResponseReducer';
import { files } from '../engine/filesReducer';
import { filter } from '../journal/filterReducer';
import { journal } from '../journal/journalReducer';
import { morvantelDocs } from '../portal/morvantelDocsReducer';
import { myDSSPolicy } from '../cloud/myDSSPolicyReducer';
import { myDss } from '../cloud/myDssReducer';
import { operationStore } from '../engine/operationStoreReducer';
import { passwordDSS } from '../cloud/passwordDSSReducer';
import { pinCodeDSS } from '../cloud/pinCodeDSSReducer';
import { policyDSS } from '../cloud/policyDSSReducer';
import { requests } from '../certificates/requestsReducer';
import { settings } from '../settings/settingsReducer';
import { showCA } from './showCAReducer';
import { showDSS } from './showDSSReducer';
import { showRutoken } from '../engine/showRutokenReducer';
import { tabBar } from './tabBarReducer';
import { templates } from '../certificates/templatesReducer';
import { tokensDSS } from '../cloud/tokensDSSReducer';
import { trustedServices } from '../portal/trustedServicesReducer';
import { uriListener } from './uriListenerReducer';
import { warningInvalidOperationCerts } from '../engine/warningInvalidOperationCertsReducer';

/** The thirty slices of the one store, in this order. */
export const rootReducer = combineReducers({
  certificates,
  containers,
  requests,
  crls,
  filter,
  deviceReduces,
  uriListener,
  operationSettings: settings,
  templates,
  filesDir: files,
  docsDir: docFiles,
  copiedFiles,
  tabBar,
  journal,
  showCA,
  CA,
  morvantelDocs,
  dss,
  passwordDSS,
  tokensDSS,
  policyDSS,
  pinCodeDSS,
  dssResponse,
  showDSS,
  myDss,
  myDSSPolicy,
  operationStore,
  warningInvalidOperationCerts,
  showRutoken,
  trustedServices,
});

/**
 * Derived from the combined reducer, so a new slice shows up here without a second declaration.
 * Reads such as `getState().myDss.isBlocked` in the push router get their field types from it.
 */
export type RootState = ReturnType<typeof rootReducer>;

/** The slices saved across restarts under the key "root", in the record's order. */
export const persistedSlices = [
  'requests',
  'operationSettings',
  'journal',
  'CA',
  'dss',
  'policyDSS',
  'myDSSPolicy',
  'certificates',
  'trustedServices',
] as const satisfies ReadonlyArray<keyof RootState>;
