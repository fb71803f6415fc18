/*
 * Carries out certificate operations on the local key stores: describing, saving, exporting,
 * importing and deleting certificates, and taking in CRLs and request files. Certificates arrive
 * as Base64 and are turned into DER that is known to parse before they are used. The methods hand
 * their work to `answer` or `run`, so the work reports a failure by throwing, often with a
 * hexadecimal code in the text. Methods that edit a store's arrays themselves follow the edit with
 * ctx.stores.changed().
 */
import { fs } from '../../platform/fs';
import type { CertModule } from '../Cert';
import type { NativeCertCategoryInfo, NativeDssCertProps } from '../nativeRecords';
import { parsed } from './certCache';
import { chainOf, describe, describeChain } from './describe';
import { authorityInfoAccess } from './der';
import { replaceBytes, utf8Encode } from './fileBytes';
import {
  base64Decode,
  parseRequest,
  pfxExport,
  toPem,
  verifyCertificateSignature,
} from './gost/gost';
import { importPfx, installCertificate, reachableStore } from './keyOps';
import type { LocalContext } from './localContext';
import { containerOf, isStoreCategory, type KeyStore, type StoreCategory } from './localStores';
import { addCrl } from './localCrl';
import { answer, decodeStructure, errorText, run } from './operation';

/** DER of a certificate handed over as Base64 (of DER or of a PEM file). */
export function certificateFromBase64(base64: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(base64);
  } catch (e) {
    throw new Error('The certificate is not Base64 text (0x80093102)', { cause: e });
  }
  const der = decodeStructure(bytes, 'The data is not a certificate (0x80093102)');
  try {
    // Parsed for the check alone: the result is dropped, and callers get the DER only once it is
    // known to parse.
    parsed(der);
  } catch (e) {
    throw new Error(`The data is not a certificate (0x80093102): ${errorText(e)}`, { cause: e });
  }
  return der;
}

/**
 * Narrows a caller's text to a StoreCategory, or throws.
 */
function category(name: string): StoreCategory {
  if (!isStoreCategory(name)) {
    throw new Error(`Unknown store category "${name}"`);
  }
  return name;
}

/**
 * The thumbprint must match exactly, letter case included. The category is part of the search
 * because one certificate can stand in several categories of a store.
 */
function findCertificate(store: KeyStore, alias: string, cat: string) {
  return store.certificates.find((c) => c.thumbprint === alias && c.category === cat);
}

/** Fetches the issuers named by the certificate's AIA, keeping only real issuers of it. */
async function downloadIssuers(ctx: LocalContext, der: Uint8Array, store: KeyStore): Promise<void> {
  const fetchBytes = ctx.options.fetchBytes;
  let current = der;
  // Climbs one issuer per turn, at most five, and stops at a self-issued certificate. With a leaf,
  // an intermediate and a root, turn 0 installs the intermediate, turn 1 the root, and the test
  // before turn 2 ends the loop. Without fetchBytes nothing is downloaded.
  for (let depth = 0; fetchBytes && depth < 5 && !parsed(current).selfIssued; depth += 1) {
    // Takes the first http or https address; those of other schemes, such as ldap, are passed
    // over.
    const url = authorityInfoAccess(current).caIssuers.find((u) => /^https?:\/\//i.test(u));
    if (!url) {
      return;
    }
    let issuer: Uint8Array;
    // A failed download or an answer that does not parse ends the climb quietly: the issuers
    // installed so far stay, and saving the certificate itself still succeeds.
    try {
      issuer = decodeStructure(await fetchBytes(url), 'issuer');
      parsed(issuer);
    } catch {
      return;
    }
    // A download that did not sign the certificate is not its issuer: ignore it.
    if (!verifyCertificateSignature(current, issuer)) {
      return;
    }
    // Issuers go into "CA"; trusting a root stays the user's decision.
    installCertificate(store, issuer, 'CA');
    current = issuer;
  }
}

const FLAG = /^(true|false)$/;

/** The properties of a cloud certificate as texts of their kinds; anything else is refused. */
function checkedCloudProps(props: NativeDssCertProps): NativeDssCertProps {
  // The declared type is not enforced at run time, so the kinds are tested before the patterns:
  // RegExp.test turns its argument into text, and the number 12 would otherwise pass as digits.
  const texts = [
    props.dssCertID,
    props.dssUserID,
    props.dssClientUserID,
    props.hasPin,
    props.hasPrivateKey,
    props.chainBuilding,
  ];
  // dssCertID is 1 to 15 digits, chainBuilding 1 to 3 digits with an optional minus, and the two
  // flags are the texts "true" or "false". One of the two user ids may be empty, but not both.
  if (
    texts.some((t) => typeof t !== 'string') ||
    !/^\d{1,15}$/.test(props.dssCertID) ||
    (props.dssUserID === '' && props.dssClientUserID === '') ||
    !FLAG.test(props.hasPin) ||
    !FLAG.test(props.hasPrivateKey) ||
    !/^-?\d{1,3}$/.test(props.chainBuilding)
  ) {
    throw new Error('Недопустимые свойства облачного сертификата (0x80070057)');
  }
  // A new object with just these six fields, so that extra properties of the caller's object do
  // not reach the store.
  return {
    dssCertID: props.dssCertID,
    dssUserID: props.dssUserID,
    dssClientUserID: props.dssClientUserID,
    hasPin: props.hasPin,
    hasPrivateKey: props.hasPrivateKey,
    chainBuilding: props.chainBuilding,
  };
}

export function createLocalCert(ctx: LocalContext): CertModule {
  return {
    getJsonCertInfoFromBase64CertString(base64, alias, cat, store, callback) {
      answer(ctx, 'Cert.getJsonCertInfoFromBase64CertString', callback, '', () =>
        JSON.stringify([describe(ctx, certificateFromBase64(base64), alias, cat, store)]),
      );
    },
    saveToFile(x509, path, encoding, callback) {
      answer(ctx, 'Cert.saveToFile', callback, false, async () => {
        const der = certificateFromBase64(x509);
        // An export may replace a file of the same name: whole, or not at all.
        await replaceBytes(path, encoding === 'DER' ? der : utf8Encode(toPem('CERTIFICATE', der)));
        return true;
      });
    },
    // Needs the certificate in the named store, a key container for it there, and that container
    // marked exportable; each lack has its own error code. The file is written only after the
    // whole PFX is built.
    pfxExport(alias, cat, storeName, password, path, callback) {
      answer(ctx, 'Cert.pfxExport', callback, false, async () => {
        const store = reachableStore(ctx, storeName);
        const cert = findCertificate(store, alias, cat);
        if (!cert) {
          throw new Error('Certificate not found (0x80092004)');
        }
        const container = containerOf(store, cert.der);
        if (!container) {
          throw new Error('No private key for the certificate (0x8009000d)');
        }
        if (!container.exportable) {
          throw new Error('The key is not exportable (0x8009000b)');
        }
        // The certificate already goes in as certDer, so it is filtered out of the chain and not
        // packed twice.
        const chain = chainOf(ctx, cert.der).chain.filter(
          (c) => parsed(c).thumbprint !== cert.thumbprint,
        );
        const pfx = await pfxExport({
          certDer: cert.der,
          privateKeyPkcs8: container.privateKeyPkcs8,
          chainDer: chain,
          password,
          friendlyName: container.name,
        });
        await replaceBytes(path, pfx);
        return true;
      });
    },
    // The alias is tried as a thumbprint first and then, for "MY" only, as a container name.
    // Matching neither is an error, and the stores stay unchanged.
    deleteCert(alias, cat, storeName, callback) {
      answer(ctx, 'Cert.deleteCert', callback, false, () => {
        const store = reachableStore(ctx, storeName);
        const cert = findCertificate(store, alias, cat);
        if (cert) {
          // A certificate deleted from "MY" takes its key container along; in any other category
          // only the certificate goes.
          const container = cat === 'MY' ? containerOf(store, cert.der) : undefined;
          store.certificates = store.certificates.filter((c) => c !== cert);
          if (container) {
            store.containers = store.containers.filter((c) => c !== container);
          }
          ctx.stores.changed();
          return true;
        }
        const container = cat === 'MY' ? store.containers.find((c) => c.name === alias) : undefined;
        if (container) {
          // The certificate of a deleted container stays in its store, without a key.
          store.containers = store.containers.filter((c) => c !== container);
          ctx.stores.changed();
          return true;
        }
        throw new Error('Certificate or key container not found (0x80092004)');
      });
    },
    getCertInfoFromContainer(containerName, cat, storeName, callback) {
      answer(ctx, 'Cert.getCertInfoFromContainer', callback, '', () => {
        const store = reachableStore(ctx, storeName);
        const container = store.containers.find((c) => c.name === containerName);
        if (!container) {
          throw new Error(`Key container "${containerName}" not found (0x80090016)`);
        }
        // Searches from certificate to key: the "MY" certificates are asked for their container
        // until one gives this very object. The cat argument does not steer the search; it is only
        // handed to describe, as "MY" when empty.
        const cert = store.certificates.find(
          (c) => c.category === 'MY' && containerOf(store, c.der) === container,
        );
        if (!cert) {
          throw new Error('The key container holds no certificate (0x8009000d)');
        }
        return JSON.stringify([describe(ctx, cert.der, cert.thumbprint, cat || 'MY', store.name)]);
      });
    },
    pfxImport(base64, password, callback) {
      // Uses run directly because the second callback argument is a text either way: the success
      // message, or the error repeated.
      void run(ctx, 'Cert.pfxImport', async () => {
        await importPfx(ctx, base64Decode(base64), password);
        return 'Сертификат успешно добавлен';
      }).then((outcome) =>
        outcome.ok ? callback(null, outcome.value) : callback(outcome.error, outcome.error),
      );
    },
    loadToCrlsFolder(base64, callback) {
      answer(ctx, 'Cert.loadToCrlsFolder', callback, false, () => {
        addCrl(ctx, base64Decode(base64));
        return true;
      });
    },
    loadToRequestsFolder(base64, baseName, callback) {
      void run(ctx, 'Cert.loadToRequestsFolder', async () => {
        // The name becomes a single part of the path below, so separators and the dot names are
        // refused; "a" ends up as Requests/a.csr.
        if (baseName === '' || /[/\\]/.test(baseName) || baseName === '.' || baseName === '..') {
          throw new Error(`Bad request file name "${baseName}"`);
        }
        const bytes = base64Decode(base64);
        try {
          // Parsed for the check only. What gets written is the Base64-decoded input as it came,
          // not the structure taken out of it.
          parseRequest(decodeStructure(bytes, 'request'));
        } catch (e) {
          throw new Error(`The file is not a certificate request: ${errorText(e)}`, { cause: e });
        }
        await replaceBytes(`${fs.privateRoot}/Requests/${baseName}.csr`, bytes);
      }).then((outcome) => callback(outcome.ok ? null : outcome.error));
    },
    validateCateforyForCert(base64, callback) {
      answer(ctx, 'Cert.validateCateforyForCert', callback, '', () => {
        const info = parsed(certificateFromBase64(base64));
        // A CA that is not self-issued fits only CA, and a self-issued CA only ROOT. A certificate
        // that is not a CA fits MY and ADDRESSBOOK, self-issued or not.
        const fits: NativeCertCategoryInfo = {
          MY: !info.isCA,
          ADDRESSBOOK: !info.isCA,
          CA: info.isCA && !info.selfIssued,
          ROOT: info.isCA && info.selfIssued,
          SERVICES: false,
        };
        return JSON.stringify(fits);
      });
    },
    saveCertToStoreWithDownloadIssuerCerts(base64, download, cat, callback) {
      answer(ctx, 'Cert.saveCertToStoreWithDownloadIssuerCerts', callback, false, async () => {
        const der = certificateFromBase64(base64);
        const store = ctx.stores.disk;
        // category(cat) is evaluated before the call, so an unknown category leaves the store as
        // it was.
        installCertificate(store, der, category(cat));
        if (download) {
          await downloadIssuers(ctx, der, store);
        }
        // Called once, after any issuers are in, so that one change covers the certificate and its
        // issuers.
        ctx.stores.changed();
        return true;
      });
    },
    installDssCert(x509, props, callback) {
      answer(ctx, 'Cert.installDssCert', callback, false, () => {
        // The certificate and its properties are both checked before the store is touched.
        const der = certificateFromBase64(x509);
        const cloud = checkedCloudProps(props);
        const store = ctx.stores.disk;
        const thumbprint = parsed(der).thumbprint;
        const stored = store.certificates.find(
          (c) => c.category === 'SERVICES' && c.thumbprint === thumbprint,
        );
        // Installing the same certificate again replaces its cloud properties in place instead of
        // adding a second SERVICES entry.
        if (stored) stored.cloud = cloud;
        else store.certificates.push({ der, category: 'SERVICES', thumbprint, cloud });
        ctx.stores.changed();
        return true;
      });
    },
    getChainCerts(x509, _cat, _store, _flag, callback) {
      answer(ctx, 'Cert.getChainCerts', callback, '', () =>
        JSON.stringify(describeChain(ctx, certificateFromBase64(x509))),
      );
    },
  };
}
