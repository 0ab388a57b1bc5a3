import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** The page is served from the repository root, so a test names any module by its path: "/src/util/index.ts". */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Scanned before the first page load, so every package the core and the cases import is bundled up front.
 * A package found later makes Vite bundle again and reload the page under a running test.
 */
export const scannedEntries = [
  'e2e/cases/**/*.ts',
  'src/{util,platform,config,rdf,signin,pod,library,playback,app}/**/*.ts',
  '!src/**/*.test.ts',
  '!src/platform/node/**',
];

export default defineConfig({
  root: repoRoot,
  publicDir: false,
  appType: 'mpa',
  clearScreen: false,
  logLevel: 'warn',
  server: {
    host: '127.0.0.1',
    port: 0,
    // A test page must not reload itself while a case runs in it.
    hmr: false,
    watch: null,
  },
  optimizeDeps: { entries: scannedEntries },
});
