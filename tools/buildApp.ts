/** Builds the app with the project's Vite config into a fresh scratch folder (tests of the build output). */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { root } from './androidProject';

export async function buildApp(mode = 'production'): Promise<string> {
  const outDir = path.join(mkdtempSync(path.join(os.tmpdir(), `zc-${mode}-`)), 'dist');
  await build({ root, configFile: path.join(root, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}
