import { convertStandartDateToRuLocation } from '../common/dates';
import { parseFriendlyName } from '../common/subjectReaders';
import type { NativeCertInfo } from '../native/nativeRecords';
import type { SignInfo, TimeStampInfo } from '../engine/verification';

/** One entry of a certification chain as the native signer lists it. */
export type ChainEntry = Pick<NativeCertInfo, 'subjectName' | 'issuerName' | 'chainBuilding'>;

/** The name of a signer: the CN of its certificate's subject. */
export function signerName(signer: Pick<SignInfo, 'certificate'>): string {
  return parseFriendlyName(signer.certificate.subjectName);
}

/** A signature is good when its value verified and its signer's certificate and chain are valid. */
export function isSignerGood(signer: Pick<SignInfo, 'signStatus'>): boolean {
  return signer.signStatus.statusSign && signer.signStatus.statusCert;
}

/** Milliseconds of a signing time; null when it is empty or cannot be read as a date. */
function signingInstant(signingTime: string): number | null {
  if (signingTime === '') return null;
  const ms = new Date(signingTime).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The signers newest signing time first. Signers whose times are equal keep the native order;
 * signers without a readable signing time come last, in the native order too.
 */
export function sortSigners<T extends Pick<SignInfo, 'signStatus'>>(signers: readonly T[]): T[] {
  return signers
    .map((signer, index) => ({ signer, index, at: signingInstant(signer.signStatus.signingTime) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) {
        if (a.at !== b.at) return a.at === null ? 1 : -1;
        return a.index - b.index;
      }
      return b.at - a.at || a.index - b.index;
    })
    .map((entry) => entry.signer);
}

/**
 * The note of a signer's row: the signing time in words, "отсутствует" without one. A time that
 * cannot be read as a date is shown as it came.
 */
export function signingTimeNote(signingTime: string): string {
  if (signingTime === '') return 'Дата подписи: отсутствует';
  const readable = signingInstant(signingTime) !== null;
  return `Дата подписи: ${readable ? convertStandartDateToRuLocation(signingTime) : signingTime}`;
}

/** The standard's name of a signature type; nothing for an unknown type. */
export function signStandardName(type: string): string {
  if (type === 'CMS') return 'CMS';
  if (type === 'CADES') return 'CAdES-X Long Type 1';
  return '';
}

/** What a signature's time-stamp list says: the count in words and, for one stamp, its object. */
export function timeStampTexts(stamps: readonly Pick<TimeStampInfo, 'type'>[]): {
  title: string;
  subtitle: string | null;
} {
  if (stamps.length !== 1) return { title: 'Подпись содержит штампы времени', subtitle: null };
  const [only] = stamps;
  const subtitle =
    only.type === 'CONTENT'
      ? 'на подписанные данные'
      : only.type === 'SIGNATURE'
        ? 'на подпись'
        : null;
  return { title: 'Подпись содержит штамп времени', subtitle };
}

/** The chain line of a certificate block; both words keep a blank before and after. */
export function chainStatusText(valid: boolean): string {
  return `Цепочка сертификации:${valid ? ' действительна ' : ' не действительна '}`;
}
