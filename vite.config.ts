import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './src/sw/plugin';
import { precompressAssets } from './tools/precompress';
import { preloadFonts } from './tools/preloadFonts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), serviceWorker(), preloadFonts(), precompressAssets()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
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
