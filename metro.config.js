const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** Matches every file under one of the project's own output folders. */
function outputFolder(name) {
  const folder = path.join(__dirname, name) + path.sep;
  return new RegExp(`^${folder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);
}

const defaults = getDefaultConfig(__dirname);
const defaultBlockList = defaults.resolver.blockList;

/**
 * Metro configuration of the phone's bundle (`npm run bundle:android`). The phone takes the
 * `x.ts` files of src/platform, never their `x.web.ts` twins: Metro looks for `.android.*` and
 * `.native.*` and then the plain name. The outputs of the bundle and of the browser preview stay
 * out of Metro's file map.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
    blockList: [
      ...(Array.isArray(defaultBlockList) ? defaultBlockList : [defaultBlockList]),
      outputFolder('build'),
      outputFolder('dist'),
    ],
  },
};

module.exports = mergeConfig(defaults, config);
