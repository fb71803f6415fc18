import type { NativeSignInfo, NativeTimeStampInfo } from '../native/nativeRecords';

/** Routes of the signature viewers, in the wizard's and the Documents tab's stacks. */
export const SignViewerRoute = {
  SignProperties: 'SignProperties',
  SignPropertiesList: 'SignPropertiesList',
  TimeStampProperties: 'TimeStampProperties',
} as const;

export type SignViewerRoute = (typeof SignViewerRoute)[keyof typeof SignViewerRoute];

/** Navigation parameters of the signature viewers. */
export interface SignViewerParams {
  /** One signer; `isCryptoDoc` true hides the back button; `hiddenTapbar` hides the tab bar. */
  SignProperties: { cert: NativeSignInfo; isCryptoDoc: boolean; hiddenTapbar: boolean };
  /** Every signer of a file. */
  SignPropertiesList: { cert: NativeSignInfo[]; isCryptoDoc: boolean };
  TimeStampProperties: { timestamp: NativeTimeStampInfo };
}

/** What opens a signature viewer (a screen's navigation). */
export interface SignViewerNavigation {
  navigate<R extends SignViewerRoute>(route: R, params: SignViewerParams[R]): void;
}
