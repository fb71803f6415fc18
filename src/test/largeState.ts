/*
 * Builds large, repeatable test data: journal records and certificate records whose fields are
 * computed from the index alone, so two runs with the same count give equal values. The journal
 * records are generated oldest first and then turned into a journal state, while the certificates
 * are built separately and share only the start time.
 */
import type { CertInfo } from '../certificates/certInfo';
import { journalFromOldest, type JournalState } from '../journal/journalReducer';
import type { JournalRecord } from '../journal/journalRecord';
import { OperationType } from '../journal/operationType';

/** The state of a long-used phone: a journal of many records and many certificates. */
export const LARGE_JOURNAL = 20_000;
export const LARGE_CERTIFICATES = 1_000;

const START = Date.UTC(2024, 0, 1, 8, 0, 0);
/**
 * Indexed by record number modulo the length, so the order here decides which records are zips: 2,
 * 7, 12 and so on.
 */
const TYPES = [
  OperationType.sign,
  OperationType.encrypt,
  OperationType.zip,
  OperationType.addCert,
  OperationType.decrypt,
];

/**
 * Journal records one to three minutes apart, oldest first, each with its successor's time; as
 * the journal holds them after a restart (times as ISO texts) when `restored` is set.
 */
export function largeJournalRecords(count = LARGE_JOURNAL, restored = false): JournalRecord[] {
  // The whole list of times comes first because each record also needs its successor's; 20,000
  // steps of 97 seconds span about 22 days.
  const times = Array.from({ length: count }, (_, i) => START + i * 97_000);
  const instant = (ms: number) => (restored ? new Date(ms).toISOString() : new Date(ms));
  return times.map((ms, i) => {
    const operationType = TYPES[i % TYPES.length];
    // Every seventh record fails, starting with record 0. As 7 and 5 share no factor, each
    // operation type gets both outcomes within 35 records.
    const status = i % 7 !== 0;
    const name = `Договор поставки № ${String(i)} от ${String(1 + (i % 28))}.03.2025.pdf`;
    // The newest record has no successor, so its `nextTime` is the epoch (0 ms), not null.
    return {
      status,
      operationType,
      name,
      time: instant(ms),
      nextTime: instant(i + 1 < count ? times[i + 1] : 0),
      message: status ? '' : '"Не удалось выполнить операцию: нет доступа к файлу"',
      filenames: operationType === OperationType.zip ? [name, `Приложение ${String(i)}.docx`] : [],
    };
  });
}

export function largeJournal(count = LARGE_JOURNAL): JournalState {
  return journalFromOldest(largeJournalRecords(count));
}

/**
 * Flags are texts, so 'false' is truthy. All certificates share this one object, and changing it
 * through one changes it for all.
 */
const KEY_USAGE = {
  digitalSignature: 'true',
  nonRepudiation: 'true',
  keyEncipherment: 'true',
  dataEncipherment: 'false',
  keyAgreement: 'false',
  keyCertSign: 'false',
  cRLSign: 'false',
  encipherOnly: 'false',
  decipherOnly: 'false',
};

/** Certificate records of the size the native part describes (about 2 KB of text each). */
export function largeCertificates(count = LARGE_CERTIFICATES): CertInfo[] {
  const der = 'MIIFdzCCBSSgAwIBAgIRAO'.padEnd(1600, 'AQIDBAUGBwgJCgsMDQ4P');
  return Array.from({ length: count }, (_, i) => {
    const n = String(i);
    // Unique per index, which keeps `key` unique too: 12 gives "00000012A1B2C3D4E5F6" followed by
    // 20 zeros.
    const thumbprint = (n.padStart(8, '0') + 'A1B2C3D4E5F6').padEnd(40, '0');
    return {
      key: `${thumbprint}-MY-HDIMAGE`,
      x509: `${der}${n}`,
      alias: `Иванов Иван Иванович ${n}`,
      category: 'MY',
      store: 'HDIMAGE',
      subjectName: `CN=Иванов Иван Иванович ${n},O=ООО "Ромашка",L=Москва,C=RU,INN=7700000${n}`,
      issuerName: 'CN=Тестовый УЦ,O=АО "Удостоверяющий центр",L=Москва,C=RU',
      subjectFriendlyName: `Иванов Иван Иванович ${n}`,
      issuerFriendlyName: 'Тестовый УЦ',
      serialNumber: `01D8${n.padStart(28, '0')}`,
      notBefore: START,
      notAfter: START + 365 * 86_400_000,
      signatureAlgorithm: '1.2.643.7.1.1.3.2',
      signatureDigestAlgorithm: '1.2.643.7.1.1.2.2',
      publicKeyAlgorithm: 'ГОСТ Р 34.10-2012 256 бит',
      keyUsage: KEY_USAGE,
      hasPrivateKey: 1,
      selfSigned: false,
      chainBuilding: 1,
      thumbprint,
      ocspUrl: 'http://ocsp.example.ru/ocsp',
      organizationName: 'ООО "Ромашка"',
      rootCAMinComSvyaz: false,
      type: 'CERTIFICATE',
    };
  });
}
