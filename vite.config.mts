import { defineConfig, transformWithOxc, type Plugin } from 'vite';

// The browser preview: the app on react-native-web with the local native part.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

// Libraries that ship JSX in plain ".js" files; their files are compiled as JSX first.
const jsxInJs = /node_modules\/react-native-swipe-list-view\/.*\.js$/;

const jsxInJsPlugin: Plugin = {
  name: 'jsx-in-js',
  enforce: 'pre',
  async transform(code, id) {
    if (!jsxInJs.test(id)) return null;
    const result = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    return { code: result.code, map: result.map };
  },
};

// `vite build` (npm run preview, the e2e tests) makes a release build: __DEV__ false, React's
// production build, no debug logger. The development server (npm run preview:dev) keeps them.
export default defineConfig(({ command }) => {
  const release = command === 'build';
  return {
    root: 'web',
    plugins: [jsxInJsPlugin],
    publicDir: false,
    base: './',
    define: {
      __DEV__: JSON.stringify(!release),
      'process.env.NODE_ENV': JSON.stringify(release ? 'production' : 'development'),
      'process.env.JEST_WORKER_ID': 'undefined',
      global: 'globalThis',
    },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions } },
      // Served through the plugins, so that its JSX is compiled.
      exclude: ['react-native-swipe-list-view'],
    },
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 8000,
      rolldownOptions: {
        onLog(level, log, handler) {
          // Libraries mark their modules "use client"; that means nothing in a single bundle.
          if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
          handler(level, log);
        },
      },
    },
    // The local native part's worker (web/nativeWorker.ts) is bundled as a module of its own.
    worker: { format: 'es' as const },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
