/**
 * Keeps the build's source maps out of what is shipped (the web server's folder and the phone package):
 * they are written beside the output folder instead (`dist` -> `dist-maps`), under the same relative
 * paths, for reading crash reports. The build is set to write "hidden" maps, so no shipped script
 * names its map.
 */
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go. */
export function mapsDirOf(outDir: string): string {
  return path.join(path.dirname(outDir), `${path.basename(outDir)}-maps`);
}

async function mapsBelow(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = path.join(prefix, entry.name);
    if (entry.isDirectory()) found.push(...(await mapsBelow(path.join(dir, entry.name), rel)));
    else if (entry.name.endsWith('.map')) found.push(rel);
  }
  return found;
}

/** Moves every `.map` file below `outDir` into `mapsDir`, replacing what an earlier build left there. */
export async function moveMapsAside(outDir: string, mapsDir = mapsDirOf(outDir)): Promise<string[]> {
  await rm(mapsDir, { recursive: true, force: true });
  const maps = await mapsBelow(outDir);
  for (const rel of maps) {
    await mkdir(path.dirname(path.join(mapsDir, rel)), { recursive: true });
    await rename(path.join(outDir, rel), path.join(mapsDir, rel));
  }
  return maps;
}

export function sourceMapsAside(): Plugin {
  let outDir = '';
  return {
    name: 'zarvona-source-maps-aside',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker's own build, which writes its map into the same folder.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await moveMapsAside(outDir);
      },
    },
  };
}
