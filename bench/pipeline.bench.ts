// A direct run (sign + archive + encrypt) over 100 small files through the real store and the
// app's pipeline, beside the same native calls made directly (sign each file, zip the
// signatures, encrypt the archive). The difference is the app's own share of the time: its
// checks, moves, records, free names, actions and reducers.
/* eslint-disable @typescript-eslint/no-require-imports */
import { loadPipeline, ms, nativeCall, writeFiles } from './support/benchRuns';
import { RUNS, loadText, spreadOf, spreadText } from './support/measure';
import { installNodeApp } from './support/nodeApp';

const FILES = 100;
const FILE_BYTES = 1024;

export async function run(): Promise<void> {
  installNodeApp();
  // The app's modules load only now, with the Node stand-ins in place.
  const { createTestStore } =
    require('../src/test/testStore') as typeof import('../src/test/testStore');
  require('../src/native/Archive');
  require('../src/native/Encryption');
  const { fs, shownToasts, getNative, settings, cert, prepareFolders, timedRun } =
    await loadPipeline();

  const profile = {
    ...settings.newOperationSettings('bench', 1),
    signFiles: true,
    archiveFiles: true,
    encFiles: true,
    signCert: cert,
    encCerts: [cert],
  };
  const content = Buffer.alloc(FILE_BYTES, 'договор 2024 ').toString('base64');

  async function pipelineRound(): Promise<number> {
    await prepareFolders(FILES, content);
    const took = await timedRun(createTestStore(), profile);
    const expected = ['Файлы подписаны', 'Файлы заархивированы', 'Файл зашифрован'];
    if (JSON.stringify(shownToasts) !== JSON.stringify(expected)) {
      throw new Error(`Unexpected toasts: ${JSON.stringify(shownToasts)}`);
    }
    return took;
  }

  async function nativeRound(): Promise<number> {
    const inputs = await writeFiles(fs, `${fs.privateRoot}/bench-native`, FILES, content);
    const start = process.hrtime.bigint();
    const signatures = inputs.map((p) => `${p}.sig`);
    await Promise.all(
      inputs.map((p, i) =>
        nativeCall((cb) => {
          getNative('Sign').sign('', p, signatures[i], profile, cb);
        }),
      ),
    );
    const archive = `${fs.privateRoot}/bench-native/archive.zip`;
    await nativeCall((cb) => {
      getNative('Archive').zipFiles(signatures, archive, cb);
    });
    await nativeCall((cb) => {
      getNative('Encryption').encrypt(
        [cert.x509],
        archive,
        `${archive}.enc`,
        profile.encAlgorithm,
        'DER',
        cb,
      );
    });
    return ms(start);
  }

  await nativeRound(); // warm-up
  const pipeline: number[] = [];
  const direct: number[] = [];
  const own: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const total = await pipelineRound();
    const nativeShare = await nativeRound();
    pipeline.push(total);
    direct.push(nativeShare);
    own.push(total - nativeShare);
  }
  const total = spreadOf(pipeline);
  const appShare = spreadOf(own);
  console.log(
    `direct run over ${String(FILES)} files of ${String(FILE_BYTES)} bytes (median and range of ` +
      `${String(RUNS)}): ${spreadText(total)} ms in all; local native part ` +
      `${spreadText(spreadOf(direct))} ms; the app's own ${spreadText(appShare)} ms ` +
      `(${((100 * appShare.median) / total.median).toFixed(1)}%, ` +
      `${(appShare.median / FILES).toFixed(3)} ms per file); ${loadText(appShare)}`,
  );
}
