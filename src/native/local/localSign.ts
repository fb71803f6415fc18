/*
 * Signs, co-signs, checks and unpacks CMS messages kept in files, using the keys and certificates
 * of the local stores. The object built by createLocalSign is the way in, and its methods hand
 * their work and the caller's callback to answer. For signing, signerOf turns the settings into a
 * certificate, key and chain, the CMS code makes DER from them, and replaceBytes writes the
 * result. Checking runs through verifyMessage, whose result becomes either one boolean or a JSON
 * list of signers. The stores, the record keys and the proxy setting are reached through the
 * shared ctx.
 */
import type {
  NativeCertInfo,
  NativeEncoding,
  NativeSignInfo,
  NativeSignSettings,
} from '../nativeRecords';
import type { SignModule } from '../Sign';
import { parsed } from './certCache';
import { chainOf, crlList, describe, describeChain, findStored, trustCandidates } from './describe';
import { readBytes, replaceBytes, SourceMissingError } from './fileBytes';
import {
  base64Decode,
  cmsCoSign,
  cmsContent,
  cmsIsDetached,
  cmsSign,
  cmsVerify,
  type CmsVerifyResult,
  signingRefusal,
} from './gost/gost';
import { keyFor } from './keyOps';
import type { LocalContext } from './localContext';
import { answer, decodeStructure, encodeCms, errorText } from './operation';

const CADES = 'CAdES-X Long Type 1';

/** The text the callers look for when the signed document of a detached signature is not at hand. */
export const DETACHED_CONTENT_MISSING = 'Error set content: readFile Cannot open input file.';

/** DER of the signature message in a file; an unreadable file is no signature message. */
async function readSignature(path: string): Promise<Uint8Array> {
  return (await readSignatureFile(path)).der;
}

/**
 * Gives the raw bytes beside the decoded DER because coSign has to see how the file was encoded
 * before it writes it back.
 */
async function readSignatureFile(path: string): Promise<{ der: Uint8Array; bytes: Uint8Array }> {
  const bytes = await readBytes(path);
  const der = decodeStructure(bytes, 'The file is not a signature message (0x8009310b)');
  try {
    // Called only for its exception: bytes that decode but do not parse as a signature message are
    // refused here, with the same code as bytes that do not decode.
    cmsIsDetached(der);
  } catch (e) {
    throw new Error(`The file is not a signature message (0x8009310b): ${errorText(e)}`, {
      cause: e,
    });
  }
  return { der, bytes };
}

/** The signed document of a detached signature. */
async function readDocument(path: string): Promise<Uint8Array> {
  // An empty path counts as a missing document, so callers meet the same text as for a file that
  // is gone.
  if (path === '') {
    throw new Error(DETACHED_CONTENT_MISSING);
  }
  try {
    return await readBytes(path);
  } catch (e) {
    // Only a missing source gets the text callers look for; other read errors pass through
    // unchanged, so that they are not mistaken for an absent document.
    if (e instanceof SourceMissingError) {
      throw new Error(DETACHED_CONTENT_MISSING, { cause: e });
    }
    throw e;
  }
}

interface Signer {
  certDer: Uint8Array;
  keyPkcs8: Uint8Array;
  chain: Uint8Array[];
}

/**
 * Refuses unusable settings before the key is looked up. The CAdES and time-stamp checks throw
 * rather than fall back to a plain signature, so the caller never gets a weaker format than the
 * one asked for.
 */
function signerOf(ctx: LocalContext, settings: NativeSignSettings): Signer {
  const cert = settings.signCert;
  if (!cert || !cert.x509) {
    throw new Error('The signing certificate is not chosen (0x80092004)');
  }
  if (settings.signStandart === CADES) {
    throw new Error(
      'CAdES-X Long Type 1 signatures need a time-stamp and OCSP service, which this signer does not reach',
    );
  }
  if (settings.signTimestamp || settings.signTimestampData) {
    throw new Error('Time stamps need a time-stamp service, which this signer does not reach');
  }
  const certDer = base64Decode(cert.x509);
  // A signature the verifier would call invalid is not made at all.
  if (signingRefusal(certDer) !== undefined) {
    throw new Error('The certificate key usage does not allow signing (0x800b0110)');
  }
  const { container } = keyFor(ctx, cert.store, certDer);
  const own = parsed(certDer).thumbprint;
  // The signer's own certificate is dropped from the chain by thumbprint, since it travels
  // separately as certDer; the chain then holds just the other certificates.
  const chain = chainOf(ctx, certDer).chain.filter((c) => parsed(c).thumbprint !== own);
  return { certDer, keyPkcs8: container.privateKeyPkcs8, chain };
}

/**
 * Shared by verify and getSignInfo, so both judge a message alike. The document path matters only
 * for a detached signature; for an attached one it is not read and may be empty.
 */
async function verifyMessage(
  ctx: LocalContext,
  documentPath: string,
  signaturePath: string,
): Promise<CmsVerifyResult> {
  const signature = await readSignature(signaturePath);
  const content = cmsIsDetached(signature) ? await readDocument(documentPath) : undefined;
  // The time, trust candidates and CRLs are gathered anew on each call, so the outcome for an
  // unchanged file can differ after a store or CRL change.
  return cmsVerify({
    signatureDer: signature,
    content,
    time: new Date(),
    trusted: trustCandidates(ctx),
    crls: crlList(ctx),
  });
}

/** The record of a signer whose certificate is neither in the message nor in the stores. */
function unknownSigner(
  ctx: LocalContext,
  issuerName: string,
  serialNumber: string,
): NativeCertInfo {
  // Key usage flags in these records are the strings 'true' and 'false', not booleans.
  const none = 'false';
  return {
    key: ctx.nextKey(),
    x509: '',
    alias: '',
    category: '',
    store: '',
    subjectName: '',
    issuerName,
    subjectFriendlyName: '',
    issuerFriendlyName: issuerName,
    serialNumber: serialNumber.toUpperCase(),
    notBefore: 0,
    notAfter: 0,
    signatureAlgorithm: '',
    signatureDigestAlgorithm: '',
    publicKeyAlgorithm: '',
    keyUsage: {
      digitalSignature: none,
      nonRepudiation: none,
      keyEncipherment: none,
      dataEncipherment: none,
      keyAgreement: none,
      keyCertSign: none,
      cRLSign: none,
      encipherOnly: none,
      decipherOnly: none,
    },
    hasPrivateKey: 0,
    selfSigned: false,
    chainBuilding: 0,
    thumbprint: '',
    ocspUrl: '',
    organizationName: '',
    rootCAMinComSvyaz: false,
    type: 'CERTIFICATE',
  };
}

/**
 * Makes one record per signer, in the order of the result. A certificate that lies in no store is
 * still described, with empty alias, category and store; a signer without a certificate gets the
 * unknownSigner record and an empty chain.
 */
function signInfoOf(ctx: LocalContext, result: CmsVerifyResult): NativeSignInfo[] {
  return result.signers.map((s) => {
    const cert = s.certDer;
    const placed = cert ? findStored(ctx, cert) : undefined;
    return {
      certificate: cert
        ? describe(ctx, cert, placed?.alias ?? '', placed?.category ?? '', placed?.store ?? '')
        : unknownSigner(ctx, s.issuerName ?? '', s.serialNumber ?? ''),
      signStatus: {
        statusSign: s.valid,
        statusCert: s.chain?.valid ?? false,
        signingTime: s.signingTime !== undefined ? new Date(s.signingTime).toISOString() : '',
      },
      type: 'CMS',
      certificateChain: cert ? describeChain(ctx, cert) : [],
    };
  });
}

export function createLocalSign(ctx: LocalContext): SignModule {
  return {
    sign(_provider, inputPath, outputPath, settings, callback) {
      answer(ctx, 'Sign.sign', callback, false, async () => {
        // The input is read whole before anything is written, which is what lets the output path
        // equal the input path.
        const content = await readBytes(inputPath);
        const signer = signerOf(ctx, settings);
        const der = await cmsSign({
          content,
          detached: settings.isDetached,
          signerCertDer: signer.certDer,
          signerKeyPkcs8: signer.keyPkcs8,
          signingTime: new Date(),
          extraCertsDer: signer.chain,
        });
        // The output may be the input itself (a request signed once more over itself).
        await replaceBytes(outputPath, encodeCms(der, settings.signEncoding));
        return true;
      });
    },
    coSign(_provider, documentPath, signaturePath, encoding, detached, settings, callback) {
      answer(ctx, 'Sign.coSign', callback, false, async () => {
        // The first raw byte decides the encoding written back: 0x30, the ASN.1 SEQUENCE tag,
        // means DER, and another first byte, such as the M that opens Base64 text of such DER,
        // means BASE64.
        const { der: signature, bytes: fileBytes } = await readSignatureFile(signaturePath);
        const isDetached = cmsIsDetached(signature);
        // The caller's flag must agree with the message itself; a mismatch stops before the
        // document or the key is touched.
        if (isDetached !== detached) {
          throw new Error(isDetached ? 'The signature is detached' : 'The signature is attached');
        }
        const content = isDetached ? await readDocument(documentPath) : undefined;
        const signer = signerOf(ctx, settings);
        const der = await cmsCoSign({
          signatureDer: signature,
          content,
          signerCertDer: signer.certDer,
          signerKeyPkcs8: signer.keyPkcs8,
          signingTime: new Date(),
        });
        // The file keeps its own encoding, whatever the caller guessed.
        const written: NativeEncoding = fileBytes[0] === 0x30 ? 'DER' : 'BASE64';
        // The signature file is the user's: it is replaced whole, or stays as it was.
        await replaceBytes(
          signaturePath,
          encodeCms(der, encoding === written ? encoding : written),
        );
        return true;
      });
    },
    isDetachedSignMessage(signaturePath, _encoding, callback) {
      answer(ctx, 'Sign.isDetachedSignMessage', callback, false, async () =>
        cmsIsDetached(await readSignature(signaturePath)),
      );
    },
    verify(documentPath, signaturePath, _encoding, callback) {
      answer(ctx, 'Sign.verify', callback, false, async () => {
        const result = await verifyMessage(ctx, documentPath, signaturePath);
        // The length check is needed because every() is true for an empty list, so a message
        // without signers would otherwise pass. One signer with no certificate or no valid chain
        // makes the whole answer false.
        return (
          result.signers.length > 0 &&
          result.signers.every((s) => s.valid && s.certDer !== undefined && s.chain?.valid === true)
        );
      });
    },
    unSign(signaturePath, _encoding, outputPath, callback) {
      answer(ctx, 'Sign.unSign', callback, false, async () => {
        const signature = await readSignature(signaturePath);
        if (cmsIsDetached(signature)) {
          throw new Error('The signature is detached: it holds no document (0x8009200b)');
        }
        // The content is written as the message holds it, without encodeCms, because it is the
        // document and not a signature.
        await replaceBytes(outputPath, cmsContent(signature));
        return true;
      });
    },
    getSignInfo(documentPath, signaturePath, _encoding, callback) {
      answer(ctx, 'Sign.getSignInfo', callback, '', async () =>
        JSON.stringify(signInfoOf(ctx, await verifyMessage(ctx, documentPath, signaturePath))),
      );
    },
    setProxy(url, login, password, callback) {
      answer(ctx, 'Sign.setProxy', callback, null, () => {
        // An empty address skips the checks and is stored as it is, which clears the proxy. A
        // refused address returns null before the assignment, so the former setting stays.
        if (url !== '') {
          let parsedUrl: URL;
          try {
            // A bare host with a port needs the scheme put in front, or the URL parser would take
            // the host name for the scheme.
            parsedUrl = new URL(url.includes('://') ? url : `http://${url}`);
          } catch {
            return null;
          }
          if (!/^https?:$/.test(parsedUrl.protocol) || parsedUrl.hostname === '') {
            return null;
          }
        }
        ctx.proxy = { url, login, password };
        return url === '' ? 'Proxy cleared' : 'Proxy set';
      });
    },
  };
}
