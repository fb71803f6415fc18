import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const certificatesInitialState = { certificates: [] as unknown[], isFetching: false };

export type CertificatesState = typeof certificatesInitialState;

export function certificates(
  state: CertificatesState = certificatesInitialState,
  _action: AppAction,
): CertificatesState {
  return state;
}
