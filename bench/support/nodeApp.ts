// Lets the app's logic run in plain Node for benchmarks: the phone's libraries and the platform
// adapters are swapped for Node stand-ins (a real file system under a fresh temporary folder,
// toasts kept in a list, secrets in memory), the way jest.setup does it for the tests. Install
// it before the first app module is loaded, then load the app's modules with `require`.
import Module from 'node:module';
import * as path from 'node:path';

const SRC = path.resolve(__dirname, '../../src');

/** App modules resolved to stand-ins of this folder, by their path without extension. */
const SWAPPED_FILES: Record<string, string> = {
  [path.join(SRC, 'platform/fs')]: path.join(__dirname, 'benchFs'),
  [path.join(SRC, 'platform/toast')]: path.join(__dirname, 'benchToast'),
  [path.join(SRC, 'platform/secrets')]: path.join(__dirname, 'benchSecrets'),
  [path.join(SRC, 'platform/alert')]: path.join(__dirname, 'benchDialogs'),
  [path.join(SRC, 'platform/share')]: path.join(__dirname, 'benchDialogs'),
  [path.join(SRC, 'platform/openFile')]: path.join(__dirname, 'benchDialogs'),
  [path.join(SRC, 'platform/picker')]: path.join(__dirname, 'benchDialogs'),
  [path.join(SRC, 'shell/navigation')]: path.join(__dirname, 'benchNavigation'),
};

/** Libraries the logic imports that cannot load in Node. */
const SWAPPED_PACKAGES: Record<string, string> = {
  'react-native': path.join(__dirname, 'benchReactNative'),
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;

let installed = false;

export function installNodeApp(): void {
  if (installed) return;
  installed = true;
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, parent, ...rest) {
    if (Object.prototype.hasOwnProperty.call(SWAPPED_PACKAGES, request)) {
      return resolve.call(this, SWAPPED_PACKAGES[request], parent, ...rest);
    }
    const resolved = resolve.call(this, request, parent, ...rest);
    const withoutExtension = resolved.replace(/\.(web\.)?tsx?$/, '');
    const swapped = SWAPPED_FILES[withoutExtension];
    return swapped === undefined ? resolved : resolve.call(this, swapped, parent, ...rest);
  };
}
