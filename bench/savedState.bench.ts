// The saved state of a long-used phone: a large journal and 1,000 real certificates, issued by
// the fixture root and described by the local native part.
// 1. A start: the saved slices read back from the key-value storage into the store, then the
//    journal screen's first page (its rows worked out and the first page's texts written), with
//    20,000 and with 100,000 journal records.
// 2. Signing runs over 100 and over 10,000 small files with the 20,000-record state restored,
//    persistence on, each beside the same native calls made directly: the difference per file
//    is the app's own cost. The peak memory of the app's run is told beside it.
/* eslint-disable @typescript-eslint/no-require-imports */
import * as path from 'node:path';

import { loadPipeline, ms, nativeCall, writeFiles } from './support/benchRuns';
import {
  RUNS,
  goal,
  loadText,
  median,
  measure,
  spreadOf,
  spreadText,
  table,
  timed,
} from './support/measure';
import { collectGarbage, ownPeakMB, resetPeak, rssMB } from './support/memory';
import { installNodeApp } from './support/nodeApp';
import { realCertificates } from './support/realCertificates';

const FILE_BYTES = 1024;
const PAGE_ROWS = 20;
/** Journal records of the saved state, and the goal of its start (restore + first page), ms. */
const STARTS: ReadonlyArray<[records: number, goalMs: number]> = [
  [20_000, 100],
  [100_000, 300],
];
/** The files of a signing run; the app's own cost per file should stay within the goal. */
const RUN_FILES = [100, 10_000];
/**
 * Rounds of a run of `files`. A 100-file run's own cost is a few milliseconds against native calls
 * that vary by tens from one round to the next, so small runs take more rounds.
 */
const roundsOf = (files: number): number => (files <= 1000 ? 4 * RUNS : RUNS);
const APP_GOAL_MS_PER_FILE = 0.3;
const MAX_VALUE_BYTES = 2 * 1024 * 1024;

type MemoryStorage = import('../src/test/memoryStorage').MemoryStorage;

/** The phone's key-value storage is swapped for one in memory before the store loads. */
function installMemoryStorage(): MemoryStorage {
  const { MemoryStorage } =
    require('../src/test/memoryStorage') as typeof import('../src/test/memoryStorage');
  const storage = new MemoryStorage({ maxValueBytes: MAX_VALUE_BYTES });
  const file = path.resolve(__dirname, '../src/platform/kvStorage.ts');
  const module = new (require('node:module') as typeof import('node:module'))(file);
  module.filename = file;
  module.loaded = true;
  module.exports = { kvStorage: storage };
  require.cache[file] = module;
  return storage;
}

export async function run(): Promise<void> {
  installNodeApp();
  // A release build, as the phone's bundle is made: no debug log, and the libraries' checks that
  // only development builds run (redux checks every action) left out.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  process.env.NODE_ENV = 'production';
  installMemoryStorage();
  const { MemoryStorage } =
    require('../src/test/memoryStorage') as typeof import('../src/test/memoryStorage');
  const large = require('../src/test/largeState') as typeof import('../src/test/largeState');
  const { createAppStore } = require('../src/shell/store') as typeof import('../src/shell/store');
  const persistence =
    require('../src/shell/persistence') as typeof import('../src/shell/persistence');
  const { journalRows } =
    require('../src/journal/journalRows') as typeof import('../src/journal/journalRows');
  const { initialFilterState } =
    require('../src/journal/filterReducer') as typeof import('../src/journal/filterReducer');
  const { instantOf } =
    require('../src/journal/journalRecord') as typeof import('../src/journal/journalRecord');
  const dates = require('../src/common/dates') as typeof import('../src/common/dates');
  const titles =
    require('../src/engine/operationTitles') as typeof import('../src/engine/operationTitles');

  const pipeline = await loadPipeline();
  const { fs, shownToasts, getNative, settings, cert, prepareFolders, timedRun } = pipeline;
  const [certificates, issueMs] = await timed(() =>
    realCertificates(pipeline.local, pipeline.fx, large.LARGE_CERTIFICATES),
  );
  const certificateChars = certificates.reduce((n, c) => n + JSON.stringify(c).length, 0);
  console.log(
    `${String(certificates.length)} real certificates issued by the fixture root and described ` +
      `by the local native part in ${(issueMs / 1000).toFixed(1)} s ` +
      `(${(certificateChars / certificates.length / 1024).toFixed(1)} KB of record each)`,
  );

  type Made = ReturnType<typeof createAppStore>;
  const restored = (made: Made) =>
    new Promise<void>((resolve) => {
      if (made.persistor.getState().bootstrapped) resolve();
      made.persistor.subscribe(() => {
        if (made.persistor.getState().bootstrapped) resolve();
      });
    });

  /** A storage holding what an earlier run of the app saved. */
  async function savedState(records: number): Promise<MemoryStorage> {
    const storage = new MemoryStorage({ maxValueBytes: MAX_VALUE_BYTES });
    const first = createAppStore({ storage });
    await restored(first);
    first.store.dispatch({
      type: persistence.RESTORE_SAVED_STATE,
      payload: {
        journal: large.largeJournal(records),
        certificates: { certificates, isFetching: false },
      },
    } as unknown as Parameters<typeof first.store.dispatch>[0]);
    await first.persistor.flush();
    return storage;
  }

  function firstPage(made: Made): number {
    const state = made.store.getState();
    const rows = journalRows(state.journal, '', initialFilterState);
    let chars = 0;
    for (const { log, showHeader } of rows.slice(0, PAGE_ROWS)) {
      const time = instantOf(log.time);
      if (showHeader) chars += dates.getRULocationDate(time).length;
      chars += titles.getOperationDescription(log.operationType, log.filenames).length;
      chars += `${log.name ?? ''}${titles.getCountFiles(log.operationType, log.filenames)}`.length;
      chars += dates.getRULocationTime(time).length;
    }
    return chars;
  }

  const startRows: string[][] = [
    [
      'journal records',
      'certificates',
      'restore + first page, ms',
      'goal',
      'mark',
      'largest value',
      'load',
    ],
  ];
  for (const [records, limit] of STARTS) {
    const storage = await savedState(records);
    collectGarbage();
    const s = await measure(async () => {
      const start = process.hrtime.bigint();
      const made = createAppStore({ storage });
      await restored(made);
      if (firstPage(made) === 0) throw new Error('The journal screen has no rows');
      const took = ms(start);
      const state = made.store.getState();
      if (state.journal.count !== records) throw new Error('The journal did not come back whole');
      if (state.certificates.certificates.length !== certificates.length) {
        throw new Error('The certificates did not come back whole');
      }
      return took;
    });
    startRows.push([
      String(records),
      String(certificates.length),
      spreadText(s, 1),
      `≤ ${String(limit)}`,
      goal(`start with ${String(records)} journal records`, s.median, limit),
      `${(storage.largestValueBytes() / 1024).toFixed(0)} KB (limit 1024 KB)`,
      loadText(s),
    ]);
  }
  console.log(`start (median and range of ${String(RUNS)})`);
  console.log(table(startRows));

  // Signing runs with the 20,000-record state restored.
  const storage = await savedState(large.LARGE_JOURNAL);
  const saved = new Map(storage.items);
  const profile = {
    ...settings.newOperationSettings('bench', 1),
    signFiles: true,
    signCert: cert,
  };
  const content = Buffer.alloc(FILE_BYTES, 'договор 2024 ').toString('base64');

  async function appRound(
    files: number,
  ): Promise<{ took: number; peakMB: number; keptMB: number }> {
    // Every round starts from the same saved state, without the records of the rounds before.
    storage.items.clear();
    for (const [key, value] of saved) storage.items.set(key, value);
    await prepareFolders(files, content);
    const made = createAppStore({ storage });
    await restored(made);
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    const before = rssMB();
    const peakKnown = resetPeak();
    // The run's records reach the storage as part of the run's cost.
    const took = await timedRun(made.store, profile, () => made.persistor.flush());
    const peakMB = peakKnown ? ownPeakMB() - before : Number.NaN;
    collectGarbage();
    const keptMB = (process.memoryUsage().heapUsed - heapBefore) / (1024 * 1024);
    if (JSON.stringify(shownToasts) !== JSON.stringify(['Файлы подписаны'])) {
      throw new Error(`Unexpected toasts: ${JSON.stringify(shownToasts)}`);
    }
    const state = made.store.getState();
    if (state.operationStore.files.length !== 2 * files) {
      throw new Error(`The results list has ${String(state.operationStore.files.length)} files`);
    }
    if (state.journal.count !== large.LARGE_JOURNAL + files) {
      throw new Error('The run did not enter one journal record per file');
    }
    return { took, peakMB, keptMB };
  }

  async function nativeRound(files: number): Promise<{ took: number; peakMB: number }> {
    const inputs = await writeFiles(fs, `${fs.privateRoot}/bench-native`, files, content);
    collectGarbage();
    const before = rssMB();
    const peakKnown = resetPeak();
    const start = process.hrtime.bigint();
    await Promise.all(
      inputs.map((p) =>
        nativeCall((cb) => {
          getNative('Sign').sign('', p, `${p}.sig`, profile, cb);
        }),
      ),
    );
    const took = ms(start);
    return { took, peakMB: peakKnown ? ownPeakMB() - before : Number.NaN };
  }

  await nativeRound(100); // warm-up
  const runRows: string[][] = [
    [
      'files',
      'in all, ms',
      'native part, ms',
      "app's own, ms per file",
      'goal',
      'mark',
      'memory of the run',
      'load',
    ],
  ];
  for (const files of RUN_FILES) {
    const totals: number[] = [];
    const natives: number[] = [];
    const perFile: number[] = [];
    const peaks: number[] = [];
    const nativePeaks: number[] = [];
    const kept: number[] = [];
    for (let round = 0; round < roundsOf(files); round += 1) {
      // Which of the two goes first alternates, so a drift of the machine falls on both alike.
      let app: Awaited<ReturnType<typeof appRound>>;
      let direct: Awaited<ReturnType<typeof nativeRound>>;
      if (round % 2 === 0) {
        app = await appRound(files);
        direct = await nativeRound(files);
      } else {
        direct = await nativeRound(files);
        app = await appRound(files);
      }
      totals.push(app.took);
      natives.push(direct.took);
      peaks.push(app.peakMB);
      nativePeaks.push(direct.peakMB);
      kept.push(app.keptMB);
      // Below zero means the two are within the noise of the native calls.
      perFile.push((app.took - direct.took) / files);
    }
    const own = spreadOf(perFile);
    const peak = median(peaks);
    const nativePeak = median(nativePeaks);
    const keptPerFile = (median(kept) * 1024) / files;
    runRows.push([
      String(files),
      spreadText(spreadOf(totals)),
      spreadText(spreadOf(natives)),
      spreadText(own, 3),
      `≤ ${String(APP_GOAL_MS_PER_FILE)}`,
      goal(`app's own cost per file at ${String(files)} files`, own.median, APP_GOAL_MS_PER_FILE),
      Number.isNaN(peak)
        ? '-'
        : `${peak.toFixed(0)} MB above its start (${((peak * 1024) / files).toFixed(1)} KB per ` +
          `file; native calls alone ${nativePeak.toFixed(0)} MB); the store keeps ` +
          `${keptPerFile.toFixed(1)} KB per file after it`,
      loadText(own),
    ]);
  }
  console.log(
    `signing runs with ${String(large.LARGE_JOURNAL)} journal records and ` +
      `${String(certificates.length)} certificates restored (median and range of ${String(RUNS)} rounds, ` +
      `${String(roundsOf(100))} for runs of up to 1,000 files; ` +
      `the app's own = in all − native part, round by round)`,
  );
  console.log(table(runRows));
}
