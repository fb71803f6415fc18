/** The parts of crypto-gost-js used by the GOST core (its low-level engine). */
declare module '@wavesenterprise/crypto-gost-js' {
  export interface GostSignAlgorithm {
    name: 'GOST R 34.10';
    version: 2012;
    mode: 'SIGN' | 'DH';
    length: 256 | 512;
    procreator?: 'CP';
    namedCurve?: string;
    /** Weierstrass parameters (hex) instead of a named curve. */
    curve?: { p: string; a: string; b: string; q: string; x: string; y: string };
    hash?: { name: 'GOST R 34.11'; version: 2012; length: 256 | 512 };
    /** Fixed random input: the nonce k of a signature, the private key of generateKey, the UKM of DH. */
    ukm?: ArrayBuffer;
    /** Peer public key for DH (x || y, little-endian). */
    public?: ArrayBuffer;
  }

  export interface GostSignInstance {
    sign(privateKey: ArrayBuffer, data: ArrayBuffer): ArrayBuffer;
    verify(publicKey: ArrayBuffer, signature: ArrayBuffer, data: ArrayBuffer): boolean;
    generateKey(): { privateKey: ArrayBuffer; publicKey: ArrayBuffer };
    deriveKey(baseKey: ArrayBuffer): ArrayBuffer;
  }

  export interface GostCipherAlgorithm {
    name: 'GOST 28147';
    block?: 'ECB' | 'CFB';
    mode?: 'ES' | 'MAC';
    sBox: string;
    keyMeshing?: 'CP' | 'NO';
    iv?: Uint8Array;
  }

  export interface GostCipherInstance {
    encrypt(key: Uint8Array, data: Uint8Array, iv?: Uint8Array): ArrayBuffer;
    decrypt(key: Uint8Array, data: Uint8Array, iv?: Uint8Array): ArrayBuffer;
    sign(key: Uint8Array, data: Uint8Array): ArrayBuffer;
  }

  export const GostEngine: {
    getGostSign(algorithm: GostSignAlgorithm): GostSignInstance;
    /** Used by tests as an independent implementation to compare with. */
    getGostCipher(algorithm: GostCipherAlgorithm): GostCipherInstance;
  };
}
