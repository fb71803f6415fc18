import { showToast, showToastDanger } from '../common/toasts';
import '../native/Main';
import { getNative } from '../native/registry';

const PREFIX = 'VOREVUZIZOVAZ://CERT/PFX/ADD/';

/** Outcomes of `writeToPFXFileFromQRCode`. */
export const QrImportResult = { done: 0, cancelled: 1, wrongPassword: 2, failed: 3 } as const;
export type QrImportResult = (typeof QrImportResult)[keyof typeof QrImportResult];

/** Splits one segment off at its first "/"; null when no "/" follows it. */
export function splitQrSegment(text: string): { segment: string; rest: string } | null {
  const at = text.indexOf('/');
  return at < 0 ? null : { segment: text.slice(0, at), rest: text.slice(at + 1) };
}

function leadingNumber(text: string): number {
  const digits = /^[0-9]*/.exec(text)?.[0] ?? '';
  return digits === '' ? Number.NaN : Number(digits);
}

/**
 * Hands one link of a QR series to the native part with the password. A part that is not the
 * last is kept there; the last one with the password imports the PFX.
 */
export function writeToPFXFileFromQRCode(
  link: string,
  password: string,
  showMessage: boolean,
): Promise<QrImportResult> {
  return new Promise((resolve) => {
    const finish = (ok: boolean, message: string) => {
      const text = typeof message === 'string' ? message : '';
      if (ok) {
        if (showMessage) showToast(text);
        resolve(QrImportResult.done);
      } else if (text.includes('2148532334') || text.includes('2146434962')) {
        showToast('Действие было отменено');
        resolve(QrImportResult.cancelled);
      } else if (text.includes('86')) {
        showToast('Неверный пароль');
        resolve(QrImportResult.wrongPassword);
      } else {
        showToastDanger(text);
        resolve(QrImportResult.failed);
      }
    };
    try {
      getNative('Main').importPfxFromQrCode(link, password, finish);
    } catch (e) {
      finish(false, e instanceof Error ? e.message : String(e));
    }
  });
}

/**
 * Handles one scanned link of a QR series: a part that is not the last is saved at once; for the
 * last part `onLastPart` is called and nothing reaches the native part until the password is
 * typed.
 */
export async function savePFXFromQR(link: string, onLastPart: () => void): Promise<void> {
  const upper = link.toUpperCase();
  const at = upper.indexOf(PREFIX);
  if (at < 0) return;
  let rest = (upper.slice(0, at) + upper.slice(at + PREFIX.length)).slice(0, -1);
  const segments: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const split = splitQrSegment(rest);
    if (!split) {
      showToast('QR код не удалось расшифровать');
      return;
    }
    segments.push(split.segment);
    rest = split.rest;
  }
  const count = leadingNumber(segments[1]);
  const index = leadingNumber(segments[2]);
  if (Number.isNaN(count) || Number.isNaN(index)) {
    showToast('QR код не удалось расшифровать');
    return;
  }
  if (index + 1 === count) {
    onLastPart();
    return;
  }
  if ((await writeToPFXFileFromQRCode(link, '', false)) === QrImportResult.done) {
    showToast('Содержимое QR кода сохранено. Загрузите оставшиеся части');
  }
}
