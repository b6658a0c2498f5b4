/** Builds the app with the project's Vite config into a fresh scratch folder (tests of the build output). */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { root } from './androidProject';

export async function buildApp(mode = 'production'): Promise<string> {
  const outDir = path.join(mkdtempSync(path.join(os.tmpdir(), `zc-${mode}-`)), 'dist');
  // As `vite build` runs it: the test runner's NODE_ENV=test would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
