import type { MyDssCallback } from './AuthWrapper';

/** `PolicyWrapper`: a registration's CA policy, its pending operations, the SDK's personalisation. */
export interface PolicyWrapperModule {
  /** `data`: the registration's CA policy ({caPolicies: [...]}). */
  getCaParams(kid: string, callback: MyDssCallback): void;
  /** `data`: {operations: [...]}, the operations waiting for the user's confirmation. */
  getOperations(kid: string, from: string, to: string, callback: MyDssCallback): void;
  setPersonalisation(callback: MyDssCallback): void;
}

declare module './registry' {
  interface NativeModuleMap {
    PolicyWrapper: PolicyWrapperModule;
  }
}
