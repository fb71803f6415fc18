/*
 * Keeps certificate revocation lists in the local stores and answers the CRL screen's calls from
 * them. Adding parses the bytes first and keys the entry by thumbprint; listing parses each stored
 * CRL again and looks for its issuer among the reachable certificates, so the status follows the
 * stores as they are now. Each change replaces the list with a new array and then announces it
 * through the stores' change call. The module methods turn outcomes and errors into callback
 * values.
 */
import type { CrlViewModelModule } from '../CrlViewModel';
import type { NativeUserCrl } from '../nativeRecords';
import { parsed } from './certCache';
import { friendlyName } from './describe';
import { base64Decode, type CrlInfo, parseCrl, verifyCrl } from './gost/gost';
import type { LocalContext } from './localContext';
import { answer, decodeStructure, errorText, run } from './operation';

/** Adds a CRL (file bytes in any encoding) to the store; the same CRL again replaces itself. */
export function addCrl(ctx: LocalContext, bytes: Uint8Array): void {
  const der = decodeStructure(bytes, 'The data is not a CRL (0x80093102)');
  let hash: string;
  try {
    hash = parseCrl(der).thumbprint;
  } catch (e) {
    throw new Error(`The data is not a CRL (0x80093102): ${errorText(e)}`, { cause: e });
  }
  // The old copy is dropped and the new one appended, so adding a CRL twice leaves one entry, now
  // last. The path comes from the hash and is therefore unique, which deletion by path relies on.
  ctx.stores.crls = [
    ...ctx.stores.crls.filter((c) => c.hash !== hash),
    { der, hash, path: `crls/${hash}.crl` },
  ];
  ctx.stores.changed();
}

/** Whether the CRL is signed by an issuer certificate found in the stores. */
function crlStatus(ctx: LocalContext, der: Uint8Array, info: CrlInfo): boolean {
  for (const store of ctx.stores.reachable()) {
    for (const cert of store.certificates) {
      const c = parsed(cert.der);
      // Key identifiers decide only when both sides have one. If either is missing, the name match
      // alone makes the certificate a candidate and the signature check settles it.
      const sameIssuer =
        c.subjectName === info.issuerName &&
        (!info.authorityKeyId || !c.subjectKeyId || c.subjectKeyId === info.authorityKeyId);
      if (sameIssuer) {
        try {
          // Several certificates may carry the issuer's name, for example after a key change, so a
          // false result or an exception moves on to the next candidate instead of ending the
          // search.
          if (verifyCrl(der, cert.der)) {
            return true;
          }
        } catch {
          // Not this issuer.
        }
      }
    }
  }
  return false;
}

/**
 * A missing next update or CRL number becomes 0, since the record holds plain numbers. The key is
 * drawn anew at each listing, so callers should identify a CRL by path or hash.
 */
function describeCrl(ctx: LocalContext, der: Uint8Array, path: string): NativeUserCrl {
  const info = parseCrl(der);
  return {
    key: ctx.nextKey(),
    issuerFriendlyName: friendlyName(info.issuer),
    thisUpdate: info.thisUpdate,
    nextUpdate: info.nextUpdate ?? 0,
    status: crlStatus(ctx, der, info),
    signatureAlgorithm: info.signatureAlgorithm,
    hash: info.thumbprint,
    number: info.crlNumber ?? 0,
    path,
  };
}

export function createLocalCrlViewModel(ctx: LocalContext): CrlViewModelModule {
  return {
    loadUserLoadedJsonCrlStore(callback) {
      answer(ctx, 'CrlViewModel.loadUserLoadedJsonCrlStore', callback, false, () => true);
    },
    getUserCrls(callback) {
      answer(ctx, 'CrlViewModel.getUserCrls', callback, '', () =>
        JSON.stringify([
          JSON.stringify(ctx.stores.crls.map((c) => describeCrl(ctx, c.der, c.path))),
        ]),
      );
    },
    saveCrlToStore(base64, callback) {
      void run(ctx, 'CrlViewModel.saveCrlToStore', () => addCrl(ctx, base64Decode(base64))).then(
        (outcome) => callback(outcome.ok ? null : outcome.error),
      );
    },
    deleteCrlFromStore(path, callback) {
      void run(ctx, 'CrlViewModel.deleteCrlFromStore', () => {
        // Filtering does not tell whether anything matched, so the lengths are compared. An
        // unknown path throws, which the caller sees as false, and no change is announced.
        const before = ctx.stores.crls.length;
        ctx.stores.crls = ctx.stores.crls.filter((c) => c.path !== path);
        if (ctx.stores.crls.length === before) {
          throw new Error('CRL not found');
        }
        ctx.stores.changed();
      }).then((outcome) => callback(outcome.ok));
    },
  };
}
