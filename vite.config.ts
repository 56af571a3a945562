/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Build-time settings with their documented defaults (see README). Vite puts
// VITE_* values into the pages (%VITE_…% in HTML) and into import.meta.env.
process.env.VITE_KOVRA_SERVER_URL ??= 'https://my.kovra.ru/';
process.env.VITE_MAPS_BASE_URL ??= 'https://yandex.ru';

const root = resolve(import.meta.dirname, 'public');

// The kit's modules import parts that the module never draws on its first screen: its provider the shared
// tooltip popup (drawn only when a provider asks for it), its controls the tap ripple (turned off). The
// module's stand-ins fetch the kit's own only when it is drawn (see each stand-in).
const kitStandIns: { importer: RegExp; source: string; standIn: string }[] = [
  {
    importer: /antd[\\/]es[\\/]config-provider[\\/]index\.js$/,
    source: '../tooltip/UniqueProvider',
    standIn: 'measure/ui/kitUniqueTooltips.tsx',
  },
  {
    importer: /antd[\\/]es[\\/]_util[\\/]wave[\\/]useWave\.js$/,
    source: './WaveEffect',
    standIn: 'measure/ui/kitWaveEffect.ts',
  },
];
const standInsUsed = new Set<string>();
const kitFirstLoad: Plugin = {
  name: 'kit-first-load',
  apply: 'build',
  enforce: 'pre',
  buildStart() {
    standInsUsed.clear();
  },
  resolveId(source, importer) {
    const hit = kitStandIns.find(
      (s) => s.source === source && importer !== undefined && s.importer.test(importer),
    );
    if (!hit) return null;
    standInsUsed.add(hit.standIn);
    return resolve(root, hit.standIn);
  },
  // a new version of the kit that moved what a stand-in replaces would grow the first load unseen
  buildEnd() {
    for (const { standIn } of kitStandIns)
      if (!standInsUsed.has(standIn)) this.warn(`${standIn} replaced nothing: the kit's module moved`);
  },
};

export default defineConfig({
  root,
  publicDir: resolve(import.meta.dirname, 'static'),
  plugins: [
    kitFirstLoad,
    react(),
    // The module's page opens offline in a plain browser too: its worker precaches the page and the
    // chunks it loads, nothing else. It only answers what it precached, so the API and the files pass
    // by it; a new worker waits until the module is closed, so a page never mixes chunks of two builds.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      filename: 'measure/sw.js',
      scope: '/measure/',
      workbox: {
        globPatterns: ['measure/index.html', 'assets/**/*.{js,css,ttf}', 'favicon.png'],
        globIgnores: ['assets/office-*', 'assets/offline-*', 'assets/conformance-*'],
        navigateFallback: null,
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        directoryIndex: 'index.html',
        // the worker lives under /measure/; the files it keeps are named from the site's root
        modifyURLPrefix: { '': '/' },
      },
    }),
  ],
  // the export's worker imports the drawing as modules, as the page does
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // The kit's helper packages publish no side-effect flag, so each was kept whole wherever one
      // of its exports was used (the whole form package for the form context every input reads);
      // their modules only define what they export, so what is not imported is left out.
      treeshake: {
        moduleSideEffects: [
          {
            test: /node_modules[\\/](@rc-component[\\/]|@ant-design[\\/](cssinjs|cssinjs-utils|fast-color|colors)[\\/])/,
            sideEffects: false,
          },
        ],
      },
      input: {
        start: resolve(root, 'index.html'),
        offline: resolve(root, 'offline.html'),
        measure: resolve(root, 'measure/index.html'),
        // the native part's conformance page: built with the module, not linked from it
        conformance: resolve(root, 'conformance.html'),
        // the stand-in's office page; the phone's pages do not load it
        office: resolve(root, 'office/index.html'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'module',
          root: import.meta.dirname,
          include: ['public/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['public/measure/testSetup.ts'],
          // Node loads the kit's CommonJS build, the page its ES build: the container's
          // provider must be the context of the build the kit itself runs.
          alias: {
            'antd/es/app/context': 'antd/lib/app/context',
            'antd/es/app/style': 'antd/lib/app/style',
            'antd/es/tooltip': 'antd/lib/tooltip',
            'antd/es/locale/ru_RU': 'antd/lib/locale/ru_RU',
            'antd/es/_util/wave/WaveEffect': 'antd/lib/_util/wave/WaveEffect',
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root: import.meta.dirname,
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'tools',
          root: import.meta.dirname,
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
