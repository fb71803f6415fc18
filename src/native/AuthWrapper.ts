/**
 * The myDSS SDK's wrappers answer every operation through one callback with one JSON text,
 * {status, message, data}: `status` true on success, `message` the SDK's text (on failure the
 * reason), `data` the operation's result.
 */
export type MyDssCallback = (answer: string) => void;

/** The key protection a registration asks of the SDK. */
export type MyDssProtectionText = 'BIOMETRIC' | 'PASSWORD' | 'NO_PROTECTION';

/**
 * `AuthWrapper`: the device's registrations (authentication vectors) at myDSS services.
 *
 * `data` of `getAuthList` is the list of the device's registrations ({kid, uid, name,
 * serviceUrl, notBefore, state, ...}); a `verify` failure whose message holds
 * "qr - код не загружен в оперативную память" asks for the registration's QR code.
 */
export interface AuthWrapperModule {
  getAuthList(callback: MyDssCallback): void;
  /** Registers the device at the service online; the new registration is "Created". */
  init(
    serviceUrl: string,
    keyName: string,
    login: string,
    pushToken: string,
    userName: string,
    phone: string,
    email: string,
    protection: MyDssProtectionText,
    password: string,
    callback: MyDssCallback,
  ): void;
  /** Registers the device from the activation code of a QR code; the new registration is "Created". */
  kinit(
    keyName: string,
    login: string,
    pushToken: string,
    userName: string,
    phone: string,
    email: string,
    protection: MyDssProtectionText,
    activationCode: string,
    password: string,
    callback: MyDssCallback,
  ): void;
  /** The service confirms the registration ("Installed"). */
  confirm(kid: string, callback: MyDssCallback): void;
  /** Creates the registration's authentication vector ("Active"). */
  verify(kid: string, callback: MyDssCallback): void;
  /** Deletes the registration. */
  removeAuth(kid: string, kidAgain: string, force: boolean, callback: MyDssCallback): void;
  /** Runs the SDK's QR scanner; `data` is the kind of the scanned code. */
  scanQR(hint: string, callback: MyDssCallback): void;
  /** Unlocks the registration's key for the document and signing calls that follow. */
  setPassAuth(kid: string, password: string, callback: MyDssCallback): void;
}

declare module './registry' {
  interface NativeModuleMap {
    AuthWrapper: AuthWrapperModule;
  }
}
