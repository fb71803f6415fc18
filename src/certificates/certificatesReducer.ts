import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { CertInfo } from './certInfo';
import {
  mergePortableCertificates,
  mergeStoreCertificates,
  type StoreCertificatesPayload,
} from './certificateMerges';

export interface CertificatesState {
  /** Every certificate of every store and carrier. */
  certificates: CertInfo[];
  /** A refresh or a store change is under way. */
  isFetching: boolean;
}

export const certificatesInitialState: CertificatesState = { certificates: [], isFetching: false };

export function certificates(
  state: CertificatesState = certificatesInitialState,
  action: AppAction,
): CertificatesState {
  switch (action.type) {
    case T.READ_CERT_KEY:
    case T.DELETE_CERTIFICATE_START:
    case T.DELETE_CERTIFICATE_END:
    case T.CREATE_CERTIFICATE:
    case T.CREATE_REQUEST:
    case T.ADD_CERT_OR_KEY:
    case T.DELETE_CONTAINER:
    case T.READ_CERTIFICATES_PORTABLE:
    case T.MYDSS_INSTALLING_CERTS_START:
      return { ...state, isFetching: true };
    case T.READ_CERTIFICATES_SUCCESS: {
      const list = mergeStoreCertificates(action.payload as StoreCertificatesPayload);
      // An answer that cannot be read leaves the list as it was.
      return list === null ? state : { ...state, certificates: list };
    }
    case T.READ_CERTIFICATES_PORTABLE_SUCCESS: {
      const list = mergePortableCertificates(state.certificates, action.payload);
      return { ...state, certificates: list ?? state.certificates, isFetching: false };
    }
    case T.DELETE_CERTIFICATE_SUCCESS: {
      // A deleted carrier certificate leaves the list at once (it stays on its carrier):
      // `response` names its thumbprint, and the first entry with it is taken out.
      const thumbprint = (action.response as { thumbprint?: unknown } | undefined)?.thumbprint;
      const at =
        typeof thumbprint === 'string'
          ? state.certificates.findIndex((c) => c.thumbprint === thumbprint)
          : -1;
      if (at < 0) return state;
      return {
        ...state,
        certificates: [...state.certificates.slice(0, at), ...state.certificates.slice(at + 1)],
      };
    }
    case T.READ_CERTIFICATES_ERROR:
    case T.READ_CERTIFICATES_PORTABLE_FAILURE:
    case T.CREATE_CERTIFICATE_SUCCESS:
    case T.CREATE_CERTIFICATE_FAILURE:
    case T.CREATE_REQUEST_SUCCESS:
    case T.CREATE_REQUEST_FAILURE:
    case T.ADD_CERT_ERROR:
    case T.ADD_REQUEST_SUCCESS:
    case T.ADD_REQUEST_ERROR:
    case T.ADD_CERT_OR_KEY_FAILURE:
    case T.MYDSS_INSTALLING_CERTS_END:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
