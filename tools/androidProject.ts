/**
 * The Android project (android/) seen from Node: what `npm run android` and its tests share.
 * Capacitor's CLI wants Node 22 on its command line; its copy and update tasks themselves run on the
 * Node this project uses, which is how the tests sync a scratch copy of the project.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const androidDir = path.join(root, 'android');
export const assetsDir = (android: string) => path.join(android, 'app', 'src', 'main', 'assets');

/** Every file below a folder, as paths relative to it with '/' separators. */
export function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else out.push(child);
    }
  };
  walk('');
  return out.sort();
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** What Capacitor adds beside the web build: the bridge for Cordova plugins. */
export const CAPACITOR_WEB_FILES = ['cordova.js', 'cordova_plugins.js'];

/**
 * How folder `copy` differs from folder `source`: files missing from it, files only in it (other than
 * `extras`), files that differ.
 */
export function treeDifferences(source: string, copy: string, extras: string[] = []): string[] {
  if (!existsSync(copy) || !statSync(copy).isDirectory()) return [`${copy} is missing`];
  const want = filesBelow(source);
  const have = new Set(filesBelow(copy));
  const out: string[] = [];
  for (const file of want) {
    if (!have.has(file)) out.push(`missing: ${file}`);
    else if (digest(path.join(source, file)) !== digest(path.join(copy, file))) out.push(`differs: ${file}`);
    have.delete(file);
  }
  for (const file of have) if (!extras.includes(file)) out.push(`not in the build: ${file}`);
  return out;
}

/** The files `cap sync android` writes that are kept in git. */
export const SYNCED_FILES = [
  'capacitor.settings.gradle',
  'app/capacitor.build.gradle',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
];

/**
 * Runs Capacitor's own sync (copy and update) on a scratch copy of the project whose web build is
 * `webBuild`; returns the scratch project's root. Nothing in the real project changes.
 */
export function syncScratchProject(webBuild: string): string {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'zc-android-'));
  for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) cpSync(path.join(root, file), path.join(scratch, file));
  cpSync(androidDir, path.join(scratch, 'android'), {
    recursive: true,
    filter: (src) => !src.startsWith(path.join(assetsDir(androidDir), 'public')) && !/[/\\](build|\.gradle)$/.test(src),
  });
  cpSync(webBuild, path.join(scratch, 'dist'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'dist');
  const script = `
    const { loadConfig } = require(${JSON.stringify(path.join(cli, 'config.js'))});
    const { copy } = require(${JSON.stringify(path.join(cli, 'tasks', 'copy.js'))});
    const { update } = require(${JSON.stringify(path.join(cli, 'tasks', 'update.js'))});
    (async () => { const config = await loadConfig(); await copy(config, 'android'); await update(config, 'android', false); })()
      .catch((e) => { console.error(e); process.exit(1); });`;
  execFileSync(process.execPath, ['-e', script], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
  return scratch;
}

/** A synced file with the plugin folders written as from android/ (a scratch project reaches them by another way). */
export function readSynced(android: string, file: string): string {
  return readFileSync(path.join(android, file), 'utf8').replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
}

/** Packages with an Android part (Capacitor plugins and the Android platform itself). */
export function hasAndroidPart(pkg: string): boolean {
  const file = path.join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(file)) return false;
  const json = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } };
  return json.capacitor?.android !== undefined;
}

/** The npm packages the app's sources import (tests left out), by package name. */
export function packagesImportedBy(srcDir: string): Set<string> {
  const out = new Set<string>();
  for (const file of filesBelow(srcDir)) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(path.join(srcDir, file), 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const source = m[1];
      if (source.startsWith('node:')) continue;
      const parts = source.split('/');
      out.add(source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return out;
}
