// The saved state of a long-used phone: 20,000 journal records and 1,000 certificates.
// 1. A start: the saved slices read back from the key-value storage into the store, then the
//    journal screen's first page (its rows worked out and the first page's texts written).
// 2. A signing run over 100 small files with that state restored, persistence on, beside the
//    same native calls made directly: the difference per file is the app's own cost.
/* eslint-disable @typescript-eslint/no-require-imports */
import * as path from 'node:path';

import { loadPipeline, median, ms, nativeCall, writeFiles } from './support/benchRuns';
import { installNodeApp } from './support/nodeApp';

const FILES = 100;
const FILE_BYTES = 1024;
const ROUNDS = 5;
const PAGE_ROWS = 20;

/** The phone's key-value storage is swapped for one in memory before the store loads. */
function installMemoryStorage(): import('../src/test/memoryStorage').MemoryStorage {
  const { MemoryStorage } =
    require('../src/test/memoryStorage') as typeof import('../src/test/memoryStorage');
  const storage = new MemoryStorage({ maxValueBytes: 2 * 1024 * 1024 });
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
  // A release build: no debug log.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const storage = installMemoryStorage();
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

  type Made = ReturnType<typeof createAppStore>;
  const restored = (made: Made) =>
    new Promise<void>((resolve) => {
      if (made.persistor.getState().bootstrapped) resolve();
      made.persistor.subscribe(() => {
        if (made.persistor.getState().bootstrapped) resolve();
      });
    });

  // The state saved by an earlier run of the app.
  const first = createAppStore({ storage });
  await restored(first);
  first.store.dispatch({
    type: persistence.RESTORE_SAVED_STATE,
    payload: {
      journal: large.largeJournal(),
      certificates: { certificates: large.largeCertificates(), isFetching: false },
    },
  } as unknown as Parameters<typeof first.store.dispatch>[0]);
  await first.persistor.flush();
  const largest = storage.largestValueBytes();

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

  const starts: number[] = [];
  let last: Made = first;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    const made = createAppStore({ storage });
    await restored(made);
    if (firstPage(made) === 0) throw new Error('The journal screen has no rows');
    starts.push(ms(start));
    last = made;
  }
  if (last.store.getState().journal.count !== large.LARGE_JOURNAL) {
    throw new Error('The journal did not come back whole');
  }
  console.log(
    `start with ${String(large.LARGE_JOURNAL)} journal records and ${String(large.LARGE_CERTIFICATES)} ` +
      `certificates saved (median of ${String(ROUNDS)}): restore + journal first page ` +
      `${median(starts).toFixed(1)} ms (goal ≤ 150 ms); largest stored value ` +
      `${(largest / 1024).toFixed(0)} KB (limit 1 MB)`,
  );

  // A signing run over 100 files with that state restored.
  const { fs, shownToasts, getNative, settings, cert, prepareFolders, timedRun } =
    await loadPipeline();
  const profile = {
    ...settings.newOperationSettings('bench', 1),
    signFiles: true,
    signCert: cert,
  };
  const content = Buffer.alloc(FILE_BYTES, 'договор 2024 ').toString('base64');

  async function appRound(): Promise<number> {
    await prepareFolders(FILES, content);
    const made = createAppStore({ storage });
    await restored(made);
    // The run's records reach the storage as part of the run's cost.
    const took = await timedRun(made.store, profile, () => made.persistor.flush());
    if (JSON.stringify(shownToasts) !== JSON.stringify(['Файлы подписаны'])) {
      throw new Error(`Unexpected toasts: ${JSON.stringify(shownToasts)}`);
    }
    return took;
  }

  async function nativeRound(): Promise<number> {
    const inputs = await writeFiles(fs, `${fs.privateRoot}/bench-native`, FILES, content);
    const start = process.hrtime.bigint();
    await Promise.all(
      inputs.map((p) =>
        nativeCall((cb) => {
          getNative('Sign').sign('', p, `${p}.sig`, profile, cb);
        }),
      ),
    );
    return ms(start);
  }

  await nativeRound(); // warm-up
  const app: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await appRound());
    direct.push(await nativeRound());
  }
  const total = median(app);
  const nativeShare = median(direct);
  // Below zero means the two are within the noise of the native calls.
  const perFile = (total - nativeShare) / FILES;
  console.log(
    `signing run over ${String(FILES)} files with that state restored (median of ${String(ROUNDS)}): ` +
      `${total.toFixed(0)} ms in all; local native part ${nativeShare.toFixed(0)} ms; ` +
      `the app's own ${perFile.toFixed(2)} ms per file (goal ≤ 1 ms)`,
  );
}
