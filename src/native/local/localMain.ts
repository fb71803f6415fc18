/*
 * Implements the `Main` module over the context's stores: lists certificates and containers of the
 * disk and of plugged carriers, names connected devices, and imports a PFX that arrives as a
 * series of QR codes. Lists are built anew from the stores on each call and leave as JSON text.
 * State between calls lives in the context: the flags for the loading steps, and the QR parts
 * gathered until the last one triggers the import.
 */
import type { MainModule } from '../Main';
import type { NativeContainerInfo, NativeStoresAnswer } from '../nativeRecords';
import { describe, withCloudProps } from './describe';
import { base64Decode } from './gost/gost';
import { importPfx } from './keyOps';
import type { LocalContext } from './localContext';
import { answer, answerPromise, errorText, run } from './operation';
import { certificateOf, type KeyStore, type StoreCategory } from './localStores';

const PFX_LINK_PREFIX = 'VOREVUZIZOVAZ://CERT/PFX/ADD/';

/** Cancel codes of the provider, as the QR series' caller looks for them. */
const CANCEL_CODES = ['0x8010006e', '2148532334', '2146434962'];

/**
 * The text a failed QR import shows the user as it stands: a wrong password carries the
 * provider's code 86 (ERROR_INVALID_PASSWORD), a cancel its code, and the core's English
 * reasons become Russian (without the digits 86, which would read as a wrong password).
 */
export function qrImportFailure(text: string): string {
  if (text.includes('Invalid PFX password')) return `${text}. Error code: 86`;
  // Stands before the Cyrillic and general cases, so a cancel keeps its code whatever language its
  // text is in.
  if (CANCEL_CODES.some((code) => text.toLowerCase().includes(code))) return text;
  if (text.includes('0x8009000f')) return 'Такой ключ уже существует.';
  // A text that already begins with a Russian capital is taken as fit to show.
  if (/^[А-ЯЁ]/.test(text)) return text;
  return 'Ошибка при добавлении сертификата: файл PFX повреждён или не поддерживается';
}

/**
 * Returns JSON text, not an array. Callers put it into a record that is turned into JSON again, so
 * a reader has to parse twice: first the record, then each category.
 */
function certList(
  ctx: LocalContext,
  store: KeyStore,
  category: StoreCategory,
  storeName = store.name,
): string {
  return JSON.stringify(
    store.certificates
      .filter((c) => c.category === category)
      .map((c) => withCloudProps(describe(ctx, c.der, c.thumbprint, category, storeName), c)),
  );
}

function containerList(ctx: LocalContext, store: KeyStore): NativeContainerInfo[] {
  // Every listing draws new keys from the context, and `isHaveCert` is looked up in the
  // container's own store.
  return store.containers.map((c) => ({
    key: ctx.nextKey(),
    container: c.name,
    store: store.name,
    isHaveCert: certificateOf(store, c) !== undefined,
  }));
}

interface QrPart {
  series: string;
  count: number;
  index: number;
  data: string;
}

/** Splits "VOREVUZIZOVAZ://CERT/PFX/ADD/<series>/<count>/<index>/<data><end mark>". */
function parseQrLink(link: string): QrPart {
  // The prefix is found in any letter case and at any position, but the rest is cut from the link
  // as given, since Base64 data depends on case.
  const at = link.toUpperCase().indexOf(PFX_LINK_PREFIX);
  if (at < 0) {
    throw new Error('Не является ссылкой на часть PFX');
  }
  // The -1 drops the one-character end mark. A link without it would lose its last data character.
  const rest = link.slice(at + PFX_LINK_PREFIX.length, -1);
  const parts = rest.split('/');
  if (parts.length < 4) {
    throw new Error('QR код не удалось расшифровать');
  }
  const [series, count, index] = parts;
  // Base64 data may itself contain "/", so everything after the third slash is joined back
  // together.
  const data = parts.slice(3).join('/');
  const n = Number.parseInt(count, 10);
  const i = Number.parseInt(index, 10);
  // The index counts from zero: with a count of 3, the indexes 0, 1 and 2 pass and 3 is refused.
  if (!Number.isInteger(n) || !Number.isInteger(i) || n < 1 || i < 0 || i >= n) {
    throw new Error('QR код не удалось расшифровать');
  }
  // The count is part of the key, so "s1" in 3 parts and "s1" in 4 parts are gathered separately.
  return { series: `${series}/${n}`, count: n, index: i, data };
}

/** Base64 text of a QR part: URL-safe letters and percent escapes allowed. */
function partBytes(parts: string[]): Uint8Array {
  const text = parts
    .map((p) => {
      // Each part is decoded by itself; one with a malformed percent escape is used as it stands
      // instead of failing the series.
      try {
        return decodeURIComponent(p);
      } catch {
        return p;
      }
    })
    .join('')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  return base64Decode(text);
}

export function createLocalMain(ctx: LocalContext): MainModule {
  return {
    beginningListenerActivRuTokenECP(callback) {
      answer(ctx, 'Main.beginningListenerActivRuTokenECP', callback, false, () => {
        ctx.watchStarted = true;
        return true;
      });
    },
    appToLoadFolderCrl() {
      void run(ctx, 'Main.appToLoadFolderCrl', () => {
        ctx.crlFolderLoaded = true;
      });
    },
    loadAllKeyStore(callback) {
      answer(ctx, 'Main.loadAllKeyStore', callback, false, () => {
        ctx.keyStoresLoaded = true;
        return true;
      });
    },
    readCertsOfAllStores() {
      return answerPromise(ctx, 'Main.readCertsOfAllStores', () => {
        const disk = ctx.stores.disk;
        const answerRecord: NativeStoresAnswer = {
          MY: certList(ctx, disk, 'MY'),
          SERVICES: certList(ctx, disk, 'SERVICES', 'SERVICES'),
          ADDRESSBOOK: certList(ctx, disk, 'ADDRESSBOOK'),
          CA: certList(ctx, disk, 'CA'),
          ROOT: certList(ctx, disk, 'ROOT'),
        };
        return JSON.stringify(answerRecord);
      });
    },
    readCertsFromPortableDevices(callback) {
      void run(ctx, 'Main.readCertsFromPortableDevices', () => {
        const record: Record<string, Record<string, string>> = {};
        // Unplugged carriers are left out altogether, while a plugged one without certificates
        // still appears, with empty lists.
        for (const carrier of ctx.stores.carriers.filter((c) => c.plugged)) {
          record[carrier.name] = {
            MY: certList(ctx, carrier, 'MY'),
            ADDRESSBOOK: certList(ctx, carrier, 'ADDRESSBOOK'),
            CA: certList(ctx, carrier, 'CA'),
            ROOT: certList(ctx, carrier, 'ROOT'),
          };
        }
        return JSON.stringify(record);
      }).then((outcome) =>
        callback(
          outcome.ok
            ? { status: 'true', certs: outcome.value, error: '' }
            : { status: 'false', certs: '', error: outcome.error },
        ),
      );
    },
    readContainers() {
      return answerPromise(ctx, 'Main.readContainers', () =>
        JSON.stringify(containerList(ctx, ctx.stores.disk)),
      );
    },
    readContainersFromPortableDevices(callback) {
      // The result is a list of lists, one for each plugged carrier; the carrier's name is in the
      // `store` field of its containers.
      void run(ctx, 'Main.readContainersFromPortableDevices', () =>
        JSON.stringify(
          ctx.stores.carriers.filter((c) => c.plugged).map((c) => containerList(ctx, c)),
        ),
      ).then((outcome) =>
        callback(
          outcome.ok
            ? { status: 'true', conts: outcome.value, error: '' }
            : { status: 'false', conts: '', error: outcome.error },
        ),
      );
    },
    listOfConnectedDevices(callback) {
      // Carriers without a `mac` are not listed; the context's other devices follow the carriers
      // unchanged.
      answer(ctx, 'Main.listOfConnectedDevices', callback, '', () =>
        JSON.stringify([
          ...ctx.stores.carriers
            .filter((c) => c.plugged && c.mac !== '')
            .map((c) => ({ mac: c.mac, name: c.name })),
          ...ctx.devices,
        ]),
      );
    },
    importPfxFromQrCode(link, password, callback) {
      void run(ctx, 'Main.importPfxFromQrCode', async () => {
        const part = parseQrLink(link);
        const parts = ctx.qrParts.get(part.series) ?? new Map<number, string>();
        // Scanning the same part again overwrites it, so a repeat does no harm.
        parts.set(part.index, part.data);
        ctx.qrParts.set(part.series, parts);
        // Only the part with the highest index starts the import. With parts 0 and 2 of 3 scanned,
        // the import fails on the missing part 1; scanning part 1 then just stores it, and part 2
        // must be scanned once more.
        if (part.index + 1 !== part.count) {
          return `Часть ${part.index + 1} из ${part.count} сохранена`;
        }
        const all: string[] = [];
        for (let i = 0; i < part.count; i += 1) {
          const data = parts.get(i);
          if (data === undefined) {
            throw new Error('Загружены не все части QR кода');
          }
          all.push(data);
        }
        try {
          await importPfx(ctx, partBytes(all), password);
        } catch (e) {
          throw new Error(qrImportFailure(errorText(e)), { cause: e });
        }
        // Reached only after a successful import. After a wrong password or a cancel the parts
        // stay, so scanning the last code again is enough to retry.
        ctx.qrParts.delete(part.series);
        return 'Сертификат успешно добавлен';
      }).then((outcome) =>
        outcome.ok ? callback(true, outcome.value) : callback(false, outcome.error),
      );
    },
    getRealPathFromURI(uri) {
      return answerPromise(ctx, 'Main.getRealPathFromURI', () => {
        const withoutQuery = uri.split(/[?#]/)[0];
        const last = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
        let name: string;
        try {
          name = decodeURIComponent(last);
        } catch {
          name = last;
        }
        if (name === '') {
          throw new Error(`No file behind ${uri}`);
        }
        return name;
      });
    },
  };
}
