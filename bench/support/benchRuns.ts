// What the benchmarks that run the app's pipeline beside the native calls have in common.
import type { AppStore } from '../../src/shell/store';
import type { fs as benchFs } from './benchFs';
import { ms } from './measure';

export { median, ms } from './measure';

type BenchFs = typeof benchFs;

/** Makes `folder` if it is missing and removes the files in it. */
export async function emptyFolder(fs: BenchFs, folder: string): Promise<void> {
  await fs.mkdir(folder);
  for (const entry of await fs.readDir(folder)) await fs.unlink(entry.path);
}

/** `count` files doc0.txt, doc1.txt… of `content` (Base64), the only files in `folder`. */
export async function writeFiles(
  fs: BenchFs,
  folder: string,
  count: number,
  content: string,
): Promise<string[]> {
  await emptyFolder(fs, folder);
  const paths = Array.from({ length: count }, (_, i) => `${folder}/doc${String(i)}.txt`);
  await Promise.all(paths.map((p) => fs.writeFile(p, content, 'base64')));
  return paths;
}

/** A native module's call, its callback given an error text or null, as a promise. */
export const nativeCall = (start: (cb: (err: string | null) => void) => void) =>
  new Promise<void>((resolve, reject) => {
    start((err) => (err === null ? resolve() : reject(new Error(err))));
  });

/**
 * The app's modules a direct run over the files folder takes, with the fixture native part
 * installed and its first personal certificate. Call it after `installNodeApp`: the modules
 * load only then, with the Node stand-ins in place.
 */
export async function loadPipeline() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { fs } = require('../../src/platform/fs') as typeof import('./benchFs');
  const { shownToasts } = require('../../src/platform/toast') as typeof import('./benchToast');
  const native =
    require('../../src/test/localNative') as typeof import('../../src/test/localNative');
  const { getNative } =
    require('../../src/native/registry') as typeof import('../../src/native/registry');
  const { readFilesDir } =
    require('../../src/engine/fileActions') as typeof import('../../src/engine/fileActions');
  const { directMultiOperation } =
    require('../../src/engine/pipelines') as typeof import('../../src/engine/pipelines');
  const folders = require('../../src/engine/folders') as typeof import('../../src/engine/folders');
  const settings =
    require('../../src/settings/operationSettings') as typeof import('../../src/settings/operationSettings');
  require('../../src/native/Sign');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const fx = await native.nativeFixtures();
  const local = native.installFixtureNative(fx);
  const cert = native.certRecord(local, fx.personal[0]);
  type Profile = Parameters<typeof directMultiOperation>[1];

  return {
    fx,
    local,
    fs,
    shownToasts,
    getNative,
    settings,
    cert,
    /** `count` files of `content` alone in the files folder; the results folder empty. */
    prepareFolders: async (count: number, content: string): Promise<void> => {
      await writeFiles(fs, folders.folderPath(folders.filesStore), count, content);
      await emptyFolder(fs, folders.folderPath(folders.operationResultStore));
    },
    /**
     * The files folder read into `store`, then a direct run with `profile` over all its files,
     * timed with `after` (what the run's cost takes in besides). The toasts the run showed are
     * left in `shownToasts`.
     */
    timedRun: async (
      store: AppStore,
      profile: Profile,
      after: () => Promise<void> = () => Promise.resolve(),
    ): Promise<number> => {
      await store.dispatch(readFilesDir(false));
      shownToasts.length = 0;
      const navigation = { navigate: () => undefined, dispatch: () => undefined };
      const start = process.hrtime.bigint();
      await store.dispatch(
        directMultiOperation(store.getState().filesDir.files, profile, navigation),
      );
      await after();
      return ms(start);
    },
  };
}
