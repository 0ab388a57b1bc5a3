import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstPagePreload } from './build/firstPagePreload.ts';
import { precompressAssets } from './build/precompress.ts';
import { shippedLicenses } from './vite.licenses.ts';

const web = (path: string) => fileURLToPath(new URL(`src/web/${path}`, import.meta.url));

/** The browser app, built into dist/ for the host to serve. */
export default defineConfig({
  root: web(''),
  publicDir: web('public'),
  plugins: [
    react(),
    shippedLicenses(fileURLToPath(new URL('.', import.meta.url))),
    // The home frame opens on the Stations page.
    firstPagePreload('/index.html', [
      fileURLToPath(new URL('src/screens/stations/StationsScreen.tsx', import.meta.url)),
    ]),
    precompressAssets(),
  ],
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('dist', import.meta.url)),
    emptyOutDir: true,
    // The served app ships no source maps: its sources stay out of every page's reach.
    sourcemap: false,
    // hls.js alone is over the default 500 KB, and it loads only at the first HLS stream: the sizes that
    // matter are what bench/bundle prints for the first frame.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: { main: web('index.html'), redirect: web('redirect.html'), sw: web('sw.ts') },
      output: {
        // The service worker must sit at the root to control every page of the app.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
