import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './src/sw/plugin';
import { contentPolicy } from './tools/contentPolicy';
import { precompressAssets } from './tools/precompress';
import { preloadFonts } from './tools/preloadFonts';
import { sourceMapsAside } from './tools/sourceMapsAside';
import { bootAfterFirstPaint, splashPage } from './tools/splashPage';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    splashPage(),
    serviceWorker(),
    preloadFonts(),
    precompressAssets(),
    contentPolicy(),
    bootAfterFirstPaint(),
    sourceMapsAside(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Source maps are written beside the output folder, not shipped (tools/sourceMapsAside.ts).
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 2000 },
  // `npm run dev`: the remote parties are the sandbox (`npm run sandbox`) on its default port.
  server: {
    proxy: Object.fromEntries(
      ['/order', '/ostrel', '/v13', '/paynl', '/operator', '/__probe', '/__ipify', '/__links', '/__push', '/__sandbox'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8080}`, changeOrigin: false },
      ]),
    ),
  },
});
