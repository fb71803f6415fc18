/**
 * `CertRequest`: new key pairs in new containers, with a PKCS#10 request file or a self-signed
 * certificate. Both answer (error text or null, ok flag); an error containing
 * "Ошибка создания ключей" means the key creation was cancelled.
 */
export type CertRequestCallback = (err: string | null, ok: boolean) => void;

export interface CertRequestModule {
  /**
   * Creates the key pair in the new container and writes the PKCS#10 request, PEM-armoured, to
   * `requestPath`. `algorithm` "GOST R 34.10-2012 256-bit" or "GOST R 34.10-2012 512-bit";
   * `keyAssignment` 0 signature and encryption, 1 encryption, 2 signature.
   */
  generateRequest(
    algorithm: string,
    container: string,
    keyAssignment: number,
    serverAuth: boolean,
    clientAuth: boolean,
    codeSigning: boolean,
    emailProtection: boolean,
    exportable: boolean,
    commonName: string,
    organization: string,
    ogrnip: string,
    snils: string,
    inn: string,
    organizationalUnit: string,
    title: string,
    locality: string,
    state: string,
    email: string,
    country: string,
    requestPath: string,
    templateOid: string,
    callback: CertRequestCallback,
  ): void;
  /**
   * Creates the key pair in the new container with a self-signed certificate installed into
   * "MY"; argument 20 is always "".
   */
  generateSelfSignedCert(
    algorithm: string,
    container: string,
    keyAssignment: number,
    serverAuth: boolean,
    clientAuth: boolean,
    codeSigning: boolean,
    emailProtection: boolean,
    exportable: boolean,
    commonName: string,
    organization: string,
    ogrnip: string,
    snils: string,
    inn: string,
    organizationalUnit: string,
    title: string,
    locality: string,
    state: string,
    email: string,
    country: string,
    unused: string,
    callback: CertRequestCallback,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    CertRequest: CertRequestModule;
  }
}
