/*
 * Holds a PIN text and a separate flag that it needs to be set. The two change independently: no
 * action here touches both.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

// Filled in with its actions where this slice is built.
export const pinCodeDSSInitialState = { pinCode: '', isNeedSet: false };

export type PinCodeDSSState = typeof pinCodeDSSInitialState;

export function pinCodeDSS(
  state: PinCodeDSSState = pinCodeDSSInitialState,
  action: AppAction,
): PinCodeDSSState {
  switch (action.type) {
    case T.DSS_NEED_SET_PINCODE:
      return { ...state, isNeedSet: true };
    case T.DSS_NEED_SET_PINCODE_CLOSE:
      return { ...state, isNeedSet: false };
    case T.DSS_NEED_SET_PINCODE_SUCCESS:
      // A payload that is not a string empties the PIN instead of keeping the previous one.
      return { ...state, pinCode: typeof action.payload === 'string' ? action.payload : '' };
    case T.DSS_NEED_SET_PINCODE_CLEAR:
      return { ...state, pinCode: '' };
    default:
      return state;
  }
}
