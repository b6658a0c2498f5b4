// Builds the store harness page with Vite into a temporary folder and serves it on 127.0.0.1.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Harness } from './harness';

export type { Harness };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

/**
 * The caller has to await `stop()` when it is done: until then the server keeps its port and the
 * build stays on disk.
 */
export interface ServedHarness {
  url: string;
  stop(): Promise<void>;
}

export async function serveHarness(): Promise<ServedHarness> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'store-harness-'));
  // `configFile: false` keeps Vite from loading a config file, so the options here are the whole
  // setup. Only the exact value `0` in HARNESS_MINIFY turns minifying off; unset means minified.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.HARNESS_MINIFY !== '0' },
  });
  const server: Server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    // `/` becomes `/index.html`, and so the page inside `outDir`.
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    // The separator belongs to the prefix: without it a sibling folder whose name merely begins
    // like `outDir` would pass too. A missing path makes `stat` reject, which counts as false, so
    // it gets a 404, as a directory does.
    if (
      !file.startsWith(outDir + sep) ||
      !(await stat(file).then(
        (s) => s.isFile(),
        () => false,
      ))
    ) {
      response.writeHead(404).end();
      return;
    }
    // As the app's own server does: hashed assets are kept by the browser (and with them the script
    // engine's compiled code), the page is checked on every load.
    const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file);
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // The server closes first, so files go only after open responses have ended.
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
