import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { Blob } from 'node:buffer';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { fs } from '../../platform/fs';
import { PersistentFileSystem } from '../../platform/persistentFileSystem';
import {
  answerOf,
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../../test/localNative';
import type { NativeEventPayloads } from '../events';
import type { LocalNativeHandle } from '../local/installLocalNative';
import { LocalEventEmitter } from '../local/localEvents';
import { getNative, installNativeModules, resetNativeModules } from '../registry';
import '../Archive';
import '../Main';
import '../Sign';
import type { MessageEnd } from './messages';
import { connectNativeWorker, type NativeWorkerClient } from './workerClient';
import { serveNativeWorker, type WorkerHostOptions } from './workerHost';

let fx: NativeFixtures;
let local: LocalNativeHandle;
const ports: MessagePort[] = [];

// The fixtures are built once and shared by the tests, and the hook gets two minutes for it.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

afterEach(() => {
  // `splice(0)` empties the list while handing its ports over, so the next test starts with none
  // and no port is closed twice.
  for (const port of ports.splice(0)) port.close();
});

/** The worker's end and the page's end, joined by a message channel as a worker would be. */
async function connect(host: WorkerHostOptions): Promise<NativeWorkerClient> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveNativeWorker(port1 as unknown as MessageEnd, host);
  const client = connectNativeWorker(port2 as unknown as MessageEnd);
  // Started only after both ends have attached their listeners. A port queues its messages until
  // it starts, so a hello posted early still finds the client listening, and the returned promise
  // settles with it.
  port1.start();
  port2.start();
  return client;
}

/** The fixture's local part served over the channel, its stand-ins put in place. */
async function overChannel(kept?: () => Promise<void>): Promise<NativeWorkerClient> {
  // `installNativeModules` merges into what is already there, so without the reset modules of an
  // earlier test could linger, bound to ports that are closed by now.
  resetNativeModules();
  local = installFixtureNative(fx);
  const client = await connect({
    modules: local.modules as unknown as Record<string, object>,
    events: local.events,
    files: fs,
    ready: local.ready,
    kept,
  });
  // Replaces modules by name: from here `getNative('Sign')` posts a call to the host.
  installNativeModules(client.modules);
  return client;
}

/** The certificate lists of a stores answer, less their row keys (fresh in every answer). */
function withoutRowKeys(answer: string): Record<string, unknown[]> {
  // The answer is JSON twice over: an object whose values are themselves JSON texts of lists. For
  // example `{"A":"[{\"key\":\"7\",\"n\":1}]"}` becomes `{ A: [{ n: 1 }] }`.
  return Object.fromEntries(
    Object.entries(JSON.parse(answer) as Record<string, string>).map(([store, list]) => [
      store,
      (JSON.parse(list) as Array<Record<string, unknown>>).map(({ key: _key, ...rest }) => rest),
    ]),
  );
}

const folder = () => `${fs.sharedRoot}/Document/MorvantelDocs/Files`;

async function document(name: string): Promise<string> {
  await fs.mkdir(folder());
  await fs.writeFile(`${folder()}/${name}`, 'Документ для подписи', 'utf8');
  return `${folder()}/${name}`;
}

describe('the native worker channel', () => {
  it('signs, verifies and reads the stores with the answers of the part in-process', async () => {
    await overChannel();
    const doc = await document('doc.txt');
    const settings = signSettings(certRecord(local, fx.personal[0]));
    // The callback is argument 4 of `sign`, so the client sends null there with `callbacks: [4]`.
    // The host puts a function of its own in that place, and its answer comes back as a callback
    // message with place 4.
    expect(
      await answerOf<boolean>((cb) => getNative('Sign').sign('', doc, `${doc}.sig`, settings, cb)),
    ).toEqual({ err: null, result: true });
    expect(
      await answerOf<boolean>((cb) => getNative('Sign').verify('', `${doc}.sig`, 'DER', cb)),
    ).toEqual({ err: null, result: true });
    // Both sides read the same stores, one through the channel and one directly, so once the row
    // keys are dropped the lists must be equal.
    expect(withoutRowKeys(await getNative('Main').readCertsOfAllStores())).toEqual(
      withoutRowKeys(await local.modules.Main.readCertsOfAllStores()),
    );
  });

  it('hands errors over as their texts, for callbacks and promises alike', async () => {
    await overChannel();
    const settings = signSettings(certRecord(local, fx.personal[0]));
    const missing = `${folder()}/missing.txt`;
    const { err } = await answerOf<boolean>((cb) =>
      getNative('Sign').sign('', missing, `${missing}.sig`, settings, cb),
    );
    expect(err).toContain('Source file not found');
    // The same failing call made in-process supplies the expected text. The client rejects with a
    // new Error built from the text alone, so the message is all that can be compared.
    const inProcess = await local.modules.Archive.unzipFiles(missing, folder()).catch(
      (e: unknown) => (e as Error).message,
    );
    await expect(getNative('Archive').unzipFiles(missing, folder())).rejects.toThrow(
      inProcess as string,
    );
  });

  it('forwards the native events to the page listeners', async () => {
    const client = await overChannel();
    const seen: Array<NativeEventPayloads['status_Activ_Rutoken_Ecp_bt']> = [];
    const devices: Array<NativeEventPayloads['connect_disconnect_device']> = [];
    client.events.addListener('status_Activ_Rutoken_Ecp_bt', (p) => seen.push(p));
    const subscription = client.events.addListener('connect_disconnect_device', (p) =>
      devices.push(p),
    );
    local.plug(FIXTURE_CARRIER);
    // An event crosses as a message and reaches the listeners only on a later turn of the event
    // loop. Without this wait the subscription would be gone before the connect event arrived, and
    // `devices` would stay empty.
    await new Promise((resolve) => setImmediate(resolve));
    // Only the device listener goes; the status listener stays and hears the unplug too, hence two
    // statuses but one device event.
    subscription.remove();
    local.unplug(FIXTURE_CARRIER);
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.map((p) => p.status)).toEqual(['TOKEN_WAS_ADDED', 'TOKEN_WAS_REMOVED']);
    expect(devices).toEqual([{ connect: 'Device is now connected', mac: expect.any(String) }]);
  });

  it('answers only once the work is kept', async () => {
    let keep: () => void = () => undefined;
    let waiting = 0;
    // The host calls this before it posts a callback's answer. The promise stays pending until the
    // test calls `keep`, and `waiting` shows that the host has got that far.
    await overChannel(() => {
      waiting += 1;
      return new Promise<void>((resolve) => {
        keep = resolve;
      });
    });
    const doc = await document('kept.txt');
    const settings = signSettings(certRecord(local, fx.personal[0]));
    let answered = false;
    const answer = answerOf<boolean>((cb) =>
      getNative('Sign').sign('', doc, `${doc}.sig`, settings, (e, r) => {
        answered = true;
        cb(e, r);
      }),
    );
    while (waiting === 0) await new Promise((resolve) => setImmediate(resolve));
    // One more turn, in which an answer posted too early would arrive and set `answered`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    keep();
    expect(await answer).toEqual({ err: null, result: true });
  });

  it('reaches the worker file system with its answers and its error texts', async () => {
    // Stored in the IndexedDB that `fake-indexeddb/auto` provides, in a database of its own.
    const files = await PersistentFileSystem.open(createStore('channel-files', 'files'));
    const client = await connect({
      modules: {},
      events: new LocalEventEmitter(),
      files,
      ready: Promise.resolve(),
    });
    const page = client.files;
    const dir = `${page.privateRoot}/Settings`;
    await page.mkdir(dir);
    await page.writeFile(`${dir}/1.json`, '{"name":"Параметры #1"}', 'utf8');
    await page.writeBlob!(`${dir}/2.bin`, new Blob([new Uint8Array([1, 2, 3])]) as never);
    expect((await page.readDir(dir)).map((e) => e.name).sort()).toEqual(['1.json', '2.bin']);
    // Two bytes from position 1 of 1, 2, 3 are 2 and 3, which is `AgM=` in base64.
    expect(await page.read(`${dir}/2.bin`, 2, 1, 'base64')).toBe('AgM=');
    expect((await page.stat(`${dir}/1.json`)).isFile).toBe(true);
    // Read from the host's file system directly, which proves that the page's write arrived there.
    expect(await files.readFile(`${dir}/1.json`, 'utf8')).toBe('{"name":"Параметры #1"}');
    await expect(page.unlink(`${dir}/none`)).rejects.toThrow('File does not exist');
    await expect(page.readFile(`${dir}/none`, 'utf8')).rejects.toThrow('ENOENT');
  });

  it('asks the page the questions the worker cannot ask itself', async () => {
    const hosts: Array<ReturnType<typeof serveNativeWorker>> = [];
    // Joins a new pair of ends for each way of answering and returns the host once the client has
    // received its hello.
    const joined = async (ask?: (text: string) => string | null) => {
      const { port1, port2 } = new MessageChannel();
      ports.push(port1, port2);
      hosts.push(
        serveNativeWorker(port1 as unknown as MessageEnd, {
          modules: {},
          events: new LocalEventEmitter(),
          files: fs,
          ready: Promise.resolve(),
        }),
      );
      const client = connectNativeWorker(port2 as unknown as MessageEnd, { ask });
      port1.start();
      port2.start();
      await client;
      return hosts[hosts.length - 1];
    };
    const asked: string[] = [];
    const answering = await joined((text) => {
      asked.push(text);
      return 'KINIT;demo';
    });
    await expect(answering.ask('Текст QR-кода')).resolves.toBe('KINIT;demo');
    expect(asked).toEqual(['Текст QR-кода']);
    // No dialog on the page, or one that fails: the question goes unanswered.
    await expect((await joined()).ask('Текст QR-кода')).resolves.toBeNull();
    // The client catches the throw and still posts an answer of null; without that message the
    // host's promise would never settle.
    const failing = await joined(() => {
      throw new Error('no dialogs here');
    });
    await expect(failing.ask('Текст QR-кода')).resolves.toBeNull();
  });
});
