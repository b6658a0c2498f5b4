/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build's hashed assets, so
 * that the server sends them compressed without compressing on every request (the sandbox serves them
 * with @fastify/static's `preCompressed`). Only the hashed assets: a file under a fixed name (index.html,
 * sw.js) may be replaced in place by a deploy, and a stale compressed copy beside it would win.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing (fonts and pictures are compressed already). */
const TEXT = /\.(js|mjs|css|json|svg|html|txt)$/;
/** Below this a compressed copy saves less than the headers cost. */
const MIN_BYTES = 1024;

export async function precompressDir(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const written: string[] = [];
  await Promise.all(
    names
      .filter((name) => TEXT.test(name))
      .map(async (name) => {
        const file = path.join(dir, name);
        const body = await readFile(file);
        if (body.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gzipAsync(body, { level: 9 }),
        ]);
        if (br.length < body.length) {
          await writeFile(`${file}.br`, br);
          written.push(`${name}.br`);
        }
        if (gz.length < body.length) {
          await writeFile(`${file}.gz`, gz);
          written.push(`${name}.gz`);
        }
      }),
  );
  return written;
}

/** The Vite plugin: runs after the bundle (and the service worker) are written. */
export function precompressAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zarvona-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(path.resolve(config.root, config.build.outDir, config.build.assetsDir));
      },
    },
  };
}
