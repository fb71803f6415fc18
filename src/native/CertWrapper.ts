import type { MyDssCallback } from './AuthWrapper';

/**
 * `CertWrapper`: a registration's certificates at the service. Items are
 * {cid, type ("crt" for a certificate), content (Base64), state ("active" or "notActive")}.
 */
export interface CertWrapperModule {
  /** `data`: the list of the registration's certificate items. */
  getCertList(kid: string, callback: MyDssCallback): void;
  /** Requests a new certificate from a CA handler; `data`: the new item. */
  getCert(
    kid: string,
    caId: string,
    templateOid: string,
    owner: Record<string, string>,
    callback: MyDssCallback,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    CertWrapper: CertWrapperModule;
  }
}
