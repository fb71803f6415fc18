import type { NativeCallback } from './Main';
import type { NativeDssCertProps } from './nativeRecords';

/**
 * `Cert`: certificates in the provider's stores: describe, install, delete, export, PFX import
 * and export, chains, and the CRL and request folders.
 *
 * Certificates in a store are addressed by (`alias`, `category`, `store`). PFX errors callers
 * look for: "Invalid PFX password", "0x8009000f" (the key already exists), "0x8010006e" (cancel).
 */
export interface CertModule {
  /** JSON text of `NativeCertInfo[]` describing a Base64 certificate; alias/category/store may be "". */
  getJsonCertInfoFromBase64CertString(
    base64: string,
    alias: string,
    category: string,
    store: string,
    callback: NativeCallback<string>,
  ): void;
  /** Writes the certificate (Base64 DER) to the path as "DER" or "BASE64". */
  saveToFile(
    x509: string,
    path: string,
    encoding: 'DER' | 'BASE64',
    callback: NativeCallback<boolean>,
  ): void;
  /** Writes a PFX of the certificate and its private key, protected by the password. */
  pfxExport(
    alias: string,
    category: string,
    store: string,
    password: string,
    path: string,
    callback: NativeCallback<boolean>,
  ): void;
  /**
   * Deletes a certificate (and the container of its key); with a container name and "MY" it
   * deletes that container (and its certificate). The result is true when deleted.
   */
  deleteCert(
    alias: string,
    category: string,
    store: string,
    callback: NativeCallback<boolean>,
  ): void;
  /** JSON text of `NativeCertInfo[]`: the first record is the container's certificate. */
  getCertInfoFromContainer(
    container: string,
    category: string,
    store: string,
    callback: NativeCallback<string>,
  ): void;
  /**
   * Imports a PFX (Base64): the key into a new container, the certificate into "MY". The error
   * may be the value true, with the error text in `message`.
   */
  pfxImport(
    base64: string,
    password: string,
    callback: (err: string | boolean | null, message: string) => void,
  ): void;
  /** Adds a CRL (Base64 of its file) to the CRL folder. */
  loadToCrlsFolder(base64: string, callback: NativeCallback<boolean>): void;
  /** Writes a request (Base64 of its file) into the private "Requests" folder as `<baseName>.csr`. */
  loadToRequestsFolder(
    base64: string,
    baseName: string,
    callback: (err: string | null) => void,
  ): void;
  /** JSON text of `NativeCertCategoryInfo`: per category, whether the certificate fits it. */
  validateCateforyForCert(base64: string, callback: NativeCallback<string>): void;
  /** Installs the certificate into the category's store, fetching its issuers when asked to. */
  saveCertToStoreWithDownloadIssuerCerts(
    base64: string,
    downloadIssuers: boolean,
    category: string,
    callback: NativeCallback<boolean>,
  ): void;
  /** JSON text of `NativeCertInfo[]`: the chain from the certificate up to its root, in that order. */
  getChainCerts(
    x509: string,
    category: string,
    store: string,
    flag: boolean,
    callback: NativeCallback<string>,
  ): void;
  /**
   * Installs a cloud certificate (Base64 DER) into "SERVICES" with its properties, which its
   * record carries from then on; installing it again replaces them. The result is true.
   */
  installDssCert(x509: string, props: NativeDssCertProps, callback: NativeCallback<boolean>): void;
}

declare module './registry' {
  interface NativeModuleMap {
    Cert: CertModule;
  }
}
