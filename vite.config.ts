import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './src/sw/plugin.ts';
import { contentPolicy } from './tools/contentPolicy.ts';
import { precompressAssets } from './tools/precompress.ts';
import { preloadFonts } from './tools/preloadFonts.ts';
import { sourceMapsAside } from './tools/sourceMapsAside.ts';
import { bootAfterFirstPaint, splashPage } from './tools/splashPage.ts';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { insecureAddresses, readSettings } from './src/config/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  // A production build speaks https only: it refuses to be built with a party on plain http.
  const insecure = mode === 'production' ? insecureAddresses(readSettings(env)) : [];
  if (insecure.length > 0) throw new Error(`A production build takes https addresses only: ${insecure.join(', ')}`);
  return {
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
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // The debug log writes in the dev server and the browser suite's build only.
      __DEBUG_LOG__: JSON.stringify(command === 'serve' || env.VITE_DEBUG_LOG === '1'),
      __HTTPS_ONLY__: JSON.stringify(mode === 'production'),
    },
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
  };
});
