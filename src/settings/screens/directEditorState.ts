import type { CertInfo } from '../../certificates/certInfo';
import { SignStandartType, type OperationSettings } from '../operationSettings';

/** The direct editor's record with the locks that tie its controls to the signing certificate. */
export interface DirectEditorState {
  settings: OperationSettings;
  /** The proxy status shown in the time-stamp block. */
  statusProxy: boolean;
  /** The signature-standard selector is locked. */
  dropdownDisabled: boolean;
  /** The two time-stamp boxes are locked. */
  disableTsp: boolean;
  /** The time-stamp service address may be edited. */
  isEditableTsp: boolean;
  /** The status-service address may be edited. */
  isEditableOcsp: boolean;
  /** The proxy row is locked. */
  disable: boolean;
}

const isCloud = (cert: Pick<CertInfo, 'store'> | null | undefined) => cert?.store === 'SERVICES';

/** The state an editor opens with for a record. */
export function openingState(record: OperationSettings): DirectEditorState {
  let state: DirectEditorState = {
    settings: record,
    statusProxy: false,
    dropdownDisabled: false,
    disableTsp: false,
    isEditableTsp: true,
    isEditableOcsp: false,
    disable: false,
  };
  if (record.signStandart === SignStandartType.CADES) {
    state = { ...state, disableTsp: true, isEditableOcsp: true };
  }
  if (record.signCert?.selfSigned) {
    state = { ...state, dropdownDisabled: true };
  }
  if (isCloud(record.signCert)) {
    state = {
      ...state,
      settings: { ...state.settings, signTimestamp: false, signTimestampData: false },
      dropdownDisabled: true,
      disableTsp: true,
      isEditableTsp: false,
      disable: true,
    };
  }
  return { ...state, statusProxy: record.proxyServerUrl !== '' };
}

/** A signing certificate chosen in the picker. */
export function chooseSignCert(state: DirectEditorState, cert: CertInfo): DirectEditorState {
  const { settings } = state;
  if (isCloud(cert)) {
    return {
      ...state,
      settings: {
        ...settings,
        signStandart: SignStandartType.CMS,
        signCert: cert,
        addressOfOcsp: cert.ocspUrl,
        signTimestamp: false,
        signTimestampData: false,
      },
      dropdownDisabled: true,
      disableTsp: true,
      disable: true,
      isEditableTsp: false,
      isEditableOcsp: false,
    };
  }
  const { selfSigned } = cert;
  const signStandart = selfSigned ? SignStandartType.CMS : settings.signStandart;
  return {
    ...state,
    settings: { ...settings, signCert: cert, addressOfOcsp: cert.ocspUrl, signStandart },
    dropdownDisabled: selfSigned,
    disableTsp: !selfSigned && signStandart === SignStandartType.CADES,
    isEditableTsp: true,
    disable: false,
  };
}

/** A signature standard chosen in the selector. */
export function chooseSignStandart(
  state: DirectEditorState,
  value: SignStandartType,
): DirectEditorState {
  const { settings } = state;
  if (value === SignStandartType.CADES) {
    return {
      ...state,
      settings: {
        ...settings,
        signStandart: value,
        addressOfOcsp: settings.signCert?.ocspUrl ?? '',
        signTimestamp: true,
        signTimestampData: false,
      },
      isEditableOcsp: true,
      disableTsp: true,
    };
  }
  return {
    ...state,
    settings: { ...settings, signStandart: value, signTimestamp: false },
    isEditableOcsp: false,
    disableTsp: false,
  };
}
