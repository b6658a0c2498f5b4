import { VitePWA } from 'vite-plugin-pwa';

/** Builds the service worker (sw.ts here) with the list of the build's files it keeps; src/platform/serviceWorker.ts registers it. */
export function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webp,json}'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  });
}
