/*
 * Encrypts a file to a list of certificates and decrypts one with a key from the stores at hand.
 * Both operations read the whole input, do the CMS work in memory and only then replace the
 * output, so a refusal or a failed decryption leaves an existing output alone. They run inside
 * `answer`, which takes the operation's name for faults and gives `false` as the result next to an
 * error.
 */
import type { EncryptionModule } from '../Encryption';
import { parsed } from './certCache';
import { readBytes, replaceBytes } from './fileBytes';
import { cmsDecrypt, cmsEncrypt, cmsRecipients, type CmsRecipient } from './gost/gost';
import type { LocalContext } from './localContext';
import { containerOf } from './localStores';
import { answer, decodeStructure, encodeCms } from './operation';
import { certificateFromBase64 } from './localCert';

const SUPPORTED_ALGORITHM = 'ГОСТ 28147-89';

function sameSerial(a: string, b: string): boolean {
  // Leading zero bytes do not count, but the last digits stay: "00A1" equals "a1", and "0000"
  // becomes "00", not an empty text.
  const norm = (s: string) => s.toLowerCase().replace(/^(00)+(?=.)/, '');
  return norm(a) === norm(b);
}

function names(recipient: CmsRecipient, certDer: Uint8Array): boolean {
  const info = parsed(certDer);
  // A recipient named by key identifier is matched by that alone, with no fall back to issuer and
  // serial number.
  if (recipient.subjectKeyId) {
    return (
      info.subjectKeyId !== '' &&
      info.subjectKeyId.toLowerCase() === recipient.subjectKeyId.toLowerCase()
    );
  }
  return (
    info.issuerName === recipient.issuerName &&
    sameSerial(info.serialNumber, recipient.serialNumber)
  );
}

/** Certificates with their keys at hand, for decryption. */
function keyedCertificates(ctx: LocalContext) {
  const list: Array<{ certDer: Uint8Array; keyPkcs8: Uint8Array }> = [];
  for (const store of ctx.stores.reachable()) {
    for (const cert of store.certificates) {
      // Only certificates of the 'MY' category with a container in the same store count; the
      // others have no key to offer.
      const container = cert.category === 'MY' ? containerOf(store, cert.der) : undefined;
      if (container) {
        list.push({ certDer: cert.der, keyPkcs8: container.privateKeyPkcs8 });
      }
    }
  }
  return list;
}

export function createLocalEncryption(ctx: LocalContext): EncryptionModule {
  return {
    encrypt(recipients, inputPath, outputPath, algorithm, encoding, callback) {
      answer(ctx, 'Encryption.encrypt', callback, false, async () => {
        const content = await readBytes(inputPath);
        // Compared as an exact string, after the input was read, so an unreadable input is
        // reported first.
        if (algorithm !== SUPPORTED_ALGORITHM) {
          throw new Error(`Encryption algorithm "${algorithm}" is not supported (0x80090008)`);
        }
        if (recipients.length === 0) {
          throw new Error('No recipient certificates (0x80092004)');
        }
        const der = await cmsEncrypt({
          content,
          recipientCertsDer: recipients.map((r) => certificateFromBase64(r)),
        });
        await replaceBytes(outputPath, encodeCms(der, encoding));
        return true;
      });
    },
    decrypt(inputPath, _encoding, outputPath, callback) {
      answer(ctx, 'Encryption.decrypt', callback, false, async () => {
        const envelopedDer = decodeStructure(
          await readBytes(inputPath),
          'The file is not an encrypted message (0x8009310b)',
        );
        let recipients: CmsRecipient[];
        try {
          recipients = cmsRecipients(envelopedDer);
        } catch {
          throw new Error('The file is not an encrypted message (0x8009310b)');
        }
        const keyed = keyedCertificates(ctx);
        // Takes the first match in the order of the stores, not of the recipients. If decryption
        // with it fails, no other key is tried.
        const match = keyed.find((k) => recipients.some((r) => names(r, k.certDer)));
        if (!match) {
          throw new Error('No key for any recipient of the message (0x8009200c)');
        }
        const content = await cmsDecrypt({
          envelopedDer,
          recipientCertDer: match.certDer,
          recipientKeyPkcs8: match.keyPkcs8,
        });
        await replaceBytes(outputPath, content);
        return true;
      });
    },
  };
}
