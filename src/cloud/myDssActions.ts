import * as T from '../common/actionTypes';
import type { AppThunk } from '../shell/store';

// The start-up calls of the myDSS client. The SDK calls are written with the cloud client;
// until then personalisation does nothing and no registration is listed.

/** Personalises the myDSS SDK; a plain call, its answer is ignored. */
export function setPersonalisation(): void {
  // Nothing to personalise without the SDK.
}

/** Lists the myDSS registrations; resolves with true when they were read. */
export function getAuthList(): AppThunk<Promise<boolean>> {
  return () => Promise.resolve(false);
}

/** Keeps the device's push token for the myDSS registration. */
export function setPushToken(token: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.MYDSS_PUSH_TOKEN_SUCCESS, payload: token });
  };
}
