import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const pinCodeDSSInitialState = { pinCode: '', isNeedSet: false };

export type PinCodeDSSState = typeof pinCodeDSSInitialState;

export function pinCodeDSS(
  state: PinCodeDSSState = pinCodeDSSInitialState,
  _action: AppAction,
): PinCodeDSSState {
  return state;
}
