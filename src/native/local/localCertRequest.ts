/*
 * Makes a key pair and, from it, either a PEM certificate request in a file or a self-signed
 * certificate in the "MY" category. Both methods take a long positional argument list, which is
 * first gathered into one record; the key is then checked for and made, the request or certificate
 * is built, and only after that does the key enter the disk store. Errors are thrown along the way
 * and turned into the callback's answer in one place.
 */
import type { CertRequestCallback, CertRequestModule } from '../CertRequest';
import { encodeInteger, encodeOid, encodeSequence } from './der';
import { fs } from '../../platform/fs';
import { localPath, replaceBytes, utf8Encode } from './fileBytes';
import {
  buildName,
  createCertificate,
  createCertificateRequest,
  generateKeyPair,
  toPem,
  type Extension,
  type KeyPair,
  type KeyUsageFlag,
  type Name,
} from './gost/gost';
import { addContainer, installCertificate } from './keyOps';
import type { LocalContext } from './localContext';
import { run } from './operation';
import type { LocalOperation } from './faults';

const GOST_256 = 'GOST R 34.10-2012 256-bit';

/**
 * Listed in the order of Generation.flags.
 */
const EKU = {
  serverAuth: '1.3.6.1.5.5.7.3.1',
  clientAuth: '1.3.6.1.5.5.7.3.2',
  codeSigning: '1.3.6.1.5.5.7.3.3',
  emailProtection: '1.3.6.1.5.5.7.3.4',
};

/** The certificate-template extension a CA's template is asked for by. */
const TEMPLATE_OID = '1.3.6.1.4.1.311.21.7';

/** What a new key is for: 0 signature and encryption, 1 encryption, 2 signature. */
function keyUsageOf(assignment: number): KeyUsageFlag[] {
  switch (assignment) {
    case 1:
      return ['keyEncipherment', 'dataEncipherment', 'keyAgreement'];
    case 2:
      return ['digitalSignature', 'nonRepudiation'];
    // Takes 0 and every other value, including the NaN that a missing argument turns into.
    default:
      return [
        'digitalSignature',
        'nonRepudiation',
        'keyEncipherment',
        'dataEncipherment',
        'keyAgreement',
      ];
  }
}

/**
 * Subject fields as plain texts; an argument that is missing or not a string arrives here as ''.
 */
interface Subject {
  commonName: string;
  organization: string;
  ogrnip: string;
  snils: string;
  inn: string;
  organizationalUnit: string;
  title: string;
  locality: string;
  state: string;
  email: string;
  country: string;
}

function subjectName(s: Subject): Name {
  // The list fixes the order in which buildName gets the attributes, which differs from the order
  // of fields in Subject. Empty values are passed along too; only an empty common name is refused,
  // earlier, in newKey.
  return buildName([
    ['2.5.4.3', s.commonName],
    ['2.5.4.10', s.organization],
    ['2.5.4.11', s.organizationalUnit],
    ['2.5.4.12', s.title],
    ['1.2.643.100.5', s.ogrnip],
    ['1.2.643.100.3', s.snils],
    ['1.2.643.3.131.1.1', s.inn],
    ['2.5.4.7', s.locality],
    ['2.5.4.8', s.state],
    ['1.2.840.113549.1.9.1', s.email],
    ['2.5.4.6', s.country],
  ]);
}

interface Generation {
  algorithm: string;
  container: string;
  keyAssignment: number;
  /**
   * Server, client, code signing, email: extendedUsage takes them apart by position, so the order
   * matters.
   */
  flags: [boolean, boolean, boolean, boolean];
  exportable: boolean;
  subject: Subject;
}

/**
 * The refusals come before the key pair is made, and no store is changed here; the container is
 * added later by keep.
 */
async function newKey(ctx: LocalContext, g: Generation): Promise<KeyPair> {
  if (g.algorithm !== GOST_256) {
    throw new Error(`Key algorithm "${g.algorithm}" is not supported (0x80090008)`);
  }
  // Looks through the disk store because that is where keep puts the container. Names are compared
  // exactly, letter case included.
  if (g.container === '' || ctx.stores.disk.containers.some((c) => c.name === g.container)) {
    throw new Error(`Key container "${g.container}" already exists (0x8009000f)`);
  }
  if (g.subject.commonName === '') {
    throw new Error('The common name is empty');
  }
  return generateKeyPair();
}

function extendedUsage(g: Generation): string[] {
  const [server, client, code, email] = g.flags;
  // Flags of false, true, false, true give the client and email OIDs; with no flag set the list is
  // empty.
  return [
    server ? EKU.serverAuth : '',
    client ? EKU.clientAuth : '',
    code ? EKU.codeSigning : '',
    email ? EKU.emailProtection : '',
  ].filter((o) => o !== '');
}

/**
 * Only adds the container to the disk store: the caller has to follow with ctx.stores.changed().
 */
function keep(ctx: LocalContext, g: Generation, keyPair: KeyPair): void {
  addContainer(ctx.stores.disk, {
    name: g.container,
    privateKeyPkcs8: keyPair.privateKeyPkcs8,
    publicKeySpki: keyPair.publicKeySpki,
    exportable: g.exportable,
  });
}

/**
 * Returns a list so that having no template is simply an empty one. Otherwise the value is a
 * sequence of the template's OID and the integers 1 and 0.
 */
function templateExtension(oid: string): Extension[] {
  if (oid === '') {
    return [];
  }
  return [
    {
      oid: TEMPLATE_OID,
      critical: false,
      value: encodeSequence([encodeOid(oid), encodeInteger(1), encodeInteger(0)]),
    },
  ];
}

/**
 * Starts the work without waiting for it and answers (null, true) on success or (error, false) on
 * failure, so the work signals failure by throwing.
 */
function finish(
  ctx: LocalContext,
  operation: LocalOperation,
  callback: CertRequestCallback,
  work: () => Promise<void>,
): void {
  void run(ctx, operation, work).then((outcome) =>
    outcome.ok ? callback(null, true) : callback(outcome.error, false),
  );
}

/**
 * Reads the first 19 arguments, which both methods take in the same order. The arguments after
 * them differ, so each method reads its own.
 */
function generation(args: unknown[]): Generation {
  const text = (i: number) => {
    const v = args[i];
    return typeof v === 'string' ? v : '';
  };
  return {
    algorithm: text(0),
    container: text(1),
    keyAssignment: Number(args[2]),
    flags: [Boolean(args[3]), Boolean(args[4]), Boolean(args[5]), Boolean(args[6])],
    exportable: Boolean(args[7]),
    subject: {
      commonName: text(8),
      organization: text(9),
      ogrnip: text(10),
      snils: text(11),
      inn: text(12),
      organizationalUnit: text(13),
      title: text(14),
      locality: text(15),
      state: text(16),
      email: text(17),
      country: text(18),
    },
  };
}

/**
 * 365 days in milliseconds, 31 536 000 000, with no allowance for a leap day.
 */
const YEAR = 365 * 24 * 60 * 60 * 1000;

export function createLocalCertRequest(ctx: LocalContext): CertRequestModule {
  return {
    generateRequest(...args) {
      const callback = args[21];
      const requestPath = args[19];
      const templateOid = args[20];
      const g = generation(args);
      finish(ctx, 'CertRequest.generateRequest', callback, async () => {
        const keyPair = await newKey(ctx, g);
        const der = await createCertificateRequest({
          subject: subjectName(g.subject),
          keyPair,
          keyUsage: keyUsageOf(g.keyAssignment),
          extKeyUsage: extendedUsage(g),
          extensions: templateExtension(templateOid),
        });
        // Written before the key enters the store, so a failed write leaves no container behind.
        await replaceBytes(requestPath, utf8Encode(toPem('CERTIFICATE REQUEST', der)));
        keep(ctx, g, keyPair);
        ctx.stores.changed();
        // A request whose key is not kept could never be answered: it goes with the key.
        try {
          await ctx.keep(ctx.stores.revision);
        } catch (e) {
          // A failed delete is swallowed, so that the caller gets the reason the key was not kept.
          await fs.unlink(localPath(requestPath)).catch(() => undefined);
          throw e;
        }
      });
    },
    generateSelfSignedCert(...args) {
      // The callback is at index 20 here, not at 21 as in generateRequest.
      const callback = args[20];
      const g = generation(args);
      finish(ctx, 'CertRequest.generateSelfSignedCert', callback, async () => {
        const keyPair = await newKey(ctx, g);
        // One clock reading serves both ends: validity starts a minute earlier, so a reader whose
        // clock runs slightly behind still accepts the certificate, and ends 365 days from now.
        const now = Date.now();
        const der = await createCertificate({
          subject: subjectName(g.subject),
          publicKeySpki: keyPair.publicKeySpki,
          keyPair,
          notBefore: new Date(now - 60_000),
          notAfter: new Date(now + YEAR),
          keyUsage: keyUsageOf(g.keyAssignment),
          extKeyUsage: extendedUsage(g),
        });
        // Key and certificate are stored only once the certificate is made, so a failure above
        // leaves neither of them.
        keep(ctx, g, keyPair);
        installCertificate(ctx.stores.disk, der, 'MY');
        ctx.stores.changed();
      });
    },
  };
}
