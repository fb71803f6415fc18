// Real certificates for the saved state of the benchmarks: issued by the fixture root with keys
// of their own, put into the local native part's disk store and described by it, so their
// records are the ones the app keeps (the real DER, names, chain state and all).
import type { CertInfo } from '../../src/certificates/certInfo';
import type { LocalNativeHandle } from '../../src/native/local/installLocalNative';
import { parsed } from '../../src/native/local/certCache';
import {
  base64Encode,
  buildName,
  createCertificate,
  generateKeyPair,
} from '../../src/native/local/gost/gost';
import type { KeyedCert, NativeFixtures } from '../../src/test/localNative';

const DAY = 24 * 60 * 60 * 1000;
const SURNAMES = ['Иванов', 'Петров', 'Сидоров', 'Кузнецов', 'Смирнов', 'Попов', 'Соколов'];

/**
 * `count` certificates issued by the fixture root, every fourth with its key in "MY", the
 * others in "ADDRESSBOOK", as the local native part describes them.
 */
export async function realCertificates(
  local: LocalNativeHandle,
  fx: NativeFixtures,
  count: number,
): Promise<CertInfo[]> {
  // Loaded only now, after the Node stand-ins of the app's platform are in place.
  const { certRecord } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../src/test/localNative') as typeof import('../../src/test/localNative');
  const now = Date.now();
  const issuer = { certDer: fx.root.der, privateKeyPkcs8: fx.root.key.privateKeyPkcs8 };
  const made: Array<{ cert: KeyedCert; category: 'MY' | 'ADDRESSBOOK' }> = [];
  const disk = local.stores.disk;
  for (let i = 0; i < count; i += 1) {
    const n = String(i);
    const key = await generateKeyPair();
    const surname = SURNAMES[i % SURNAMES.length];
    const der = await createCertificate({
      subject: buildName([
        ['CN', `${surname} Иван Иванович ${n}`],
        ['SN', surname],
        ['G', 'Иван Иванович'],
        ['O', `ООО "Ромашка ${String(i % 50)}"`],
        ['L', 'Москва'],
        ['E', `user${n}@example.ru`],
        ['1.2.643.3.131.1.1', `7700${n.padStart(8, '0')}`],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      issuer,
      keyUsage: ['digitalSignature', 'nonRepudiation', 'keyEncipherment', 'keyAgreement'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + 365 * DAY),
    });
    const cert: KeyedCert = {
      der,
      key,
      x509: base64Encode(der),
      thumbprint: parsed(der).thumbprint,
    };
    const category = i % 4 === 0 ? 'MY' : 'ADDRESSBOOK';
    disk.certificates.push({ der, category, thumbprint: cert.thumbprint });
    if (category === 'MY') {
      disk.containers.push({
        name: `bench-${n.padStart(8, '0')}-0000-0000-000000000000`,
        privateKeyPkcs8: key.privateKeyPkcs8,
        publicKeySpki: key.publicKeySpki,
        exportable: true,
      });
    }
    made.push({ cert, category });
  }
  local.stores.changed();
  return made.map(({ cert, category }) => certRecord(local, cert, category));
}
