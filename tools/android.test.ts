/*
 * Checks the Android project on disk against the Capacitor config, the environment file,
 * package.json and the app's sources, mostly by matching patterns in its text files, so no Gradle
 * build is run. The manifest and the other shared inputs are read once while the file loads, and
 * the tests above the sync group only read. One test instead switches the platform check and looks
 * at which HTTP layer comes out. The last group builds the web app, syncs it into a scratch
 * project and compares the results, so its setup must finish before its tests run.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  CAPACITOR_WEB_FILES,
  androidDir,
  assetsDir,
  filesBelow,
  hasAndroidPart,
  packagesImportedBy,
  readSynced,
  root,
  SYNCED_FILES,
  syncScratchProject,
  treeDifferences,
} from './androidProject';
import { buildApp } from './buildApp';

const read = (file: string) => readFileSync(path.join(androidDir, file), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
/**
 * The lazy match ends at the first closing activity tag, which keeps other activities' filters
 * out. With no match this is an empty string, so the checks on it fail instead of throwing.
 */
const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
const env = parseEnv(readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>;
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

/**
 * The name goes into the pattern unescaped, so it must hold no regex characters. An absent string
 * gives undefined, which then fails the comparison.
 */
function stringResource(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read('app/src/main/res/values/strings.xml'))?.[1];
}

describe('Android project', () => {
  it('is the app "Zarvona Cab" with the id com.plovix.zarvonacabs', () => {
    // The id is written out in several places that have to change together: the config, the Gradle
    // namespace and application id, a string resource, and the package and folder of MainActivity.
    expect(capacitorConfig.appId).toBe('com.plovix.zarvonacabs');
    expect(capacitorConfig.appName).toBe('Zarvona Cab');
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/namespace = "com\.plovix\.zarvonacabs"/);
    expect(gradle).toMatch(/applicationId "com\.plovix\.zarvonacabs"/);
    expect(stringResource('app_name')).toBe('Zarvona Cab');
    expect(stringResource('package_name')).toBe('com.plovix.zarvonacabs');
    expect(read('app/src/main/java/com/plovix/zarvonacabs/MainActivity.java')).toMatch(/^package com\.plovix\.zarvonacabs;/m);
  });

  it('asks for the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
    // Extra permissions pass here; only the absence of a listed one fails.
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']),
    );
  });

  it.each([
    ['the configured dynamic-link domain', env.VITE_DYNAMIC_LINK_DOMAIN, undefined],
    ["the long link on the maker's site (App Links)", env.VITE_MAKER_URL, '/deeplink/'],
  ])('opens the links of %s in the app', (_name, address, pathPrefix) => {
    const domain = new URL(address);
    const filters = [...mainActivity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const link = filters.find(([, , body]) => body.includes(`android:host="${domain.hostname}"`));
    expect(link, `no intent filter for ${domain.hostname}`).toBeDefined();
    const [, attributes, body] = link!;
    expect(attributes).toContain('android:autoVerify="true"');
    expect(body).toContain('android.intent.action.VIEW');
    expect(body).toContain('android.intent.category.DEFAULT');
    expect(body).toContain('android.intent.category.BROWSABLE');
    expect(body).toContain(`android:scheme="${domain.protocol.replace(':', '')}"`);
    if (pathPrefix) expect(body).toContain(`android:pathPrefix="${pathPrefix}"`);
    // The return from the payment page reaches the running app, not a second copy of it.
    expect(mainActivity).toContain('android:launchMode="singleTask"');
  });

  describe("the passenger's data stays on the phone", () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    // What the Gradle build merges into the app's manifest: ours and each native plugin's.
    const pluginManifests = [...read('capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(([, dir]) => {
      const file = path.join(root, dir, 'src/main/AndroidManifest.xml');
      // A plugin without a manifest of its own counts as empty text, so the checks for forbidden
      // entries pass for it.
      return [dir, existsSync(file) ? readFileSync(file, 'utf8') : ''] as const;
    });

    it('turns backup off, and on Android 12 and later leaves every data folder out of cloud backup and device transfer', () => {
      expect(application).toContain('android:allowBackup="false"');
      const rules = /android:dataExtractionRules="@xml\/([\w.]+)"/.exec(application)?.[1];
      expect(rules, 'no data extraction rules').toBeDefined();
      const xml = read(`app/src/main/res/xml/${rules}.xml`);
      // A single include would turn the rules round: Android then backs up only what is included,
      // rather than everything except the excludes.
      expect(xml).not.toMatch(/<include\b/);
      for (const kind of ['cloud-backup', 'device-transfer']) {
        // A missing section becomes an empty string and so an empty list, which fails the
        // comparison with the nine domains.
        const section = new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`).exec(xml)?.[1] ?? '';
        // Only excludes of a whole domain (path ".") are collected. One that names a subfolder is
        // not counted, so its domain shows up as missing.
        const left = [...section.matchAll(/<exclude domain="(\w+)" path="\."\s*\/>/g)].map((m) => m[1]);
        // "root" holds the web view's storage (app_webview) and the app's files; the device_* domains the
        // device-protected copies.
        expect(left.sort(), kind).toEqual(
          [
            'database',
            'device_database',
            'device_file',
            'device_root',
            'device_sharedpref',
            'external',
            'file',
            'root',
            'sharedpref',
          ].sort(),
        );
      }
    });

    it('exposes no files through a provider, and no plugin turns backup on again', () => {
      // Guards the loop below: if the settings file's format changed and the pattern found no
      // plugins, only the app's manifest would be looked at and the test would still pass.
      expect(pluginManifests.length).toBeGreaterThan(5);
      expect(existsSync(path.join(androidDir, 'app/src/main/res/xml/file_paths.xml'))).toBe(false);
      for (const [name, text] of [['the app', manifest] as const, ...pluginManifests]) {
        expect(text, name).not.toMatch(/<provider\b/);
        expect(text, name).not.toMatch(/android:allowBackup="true"|android:fullBackupContent="@/);
      }
    });
  });

  it('names only resources the project has (a missing one fails the Gradle build)', () => {
    const res = path.join(androidDir, 'app/src/main/res');
    const folders = readdirSync(res);
    const values = folders
      .filter((f) => f.startsWith('values'))
      .flatMap((f) => filesBelow(path.join(res, f)).map((x) => readFileSync(path.join(res, f, x), 'utf8')));
    const missing: string[] = [];
    for (const [, type, name] of manifest.matchAll(/"@(drawable|mipmap|xml|layout|string|color|style)\/([\w.]+)"/g)) {
      const found = ['string', 'color', 'style'].includes(type)
        ? values.some((text) => text.includes(`<${type} name="${name}"`))
        : folders.some(
            (f) =>
              (f === type || f.startsWith(`${type}-`)) &&
              readdirSync(path.join(res, f)).some((file) => file.replace(/\.[^.]+$/, '') === name),
          );
      if (!found) missing.push(`@${type}/${name}`);
    }
    expect(missing).toEqual([]);
  });

  it('carries every native plugin the app imports', () => {
    const native = [...packagesImportedBy(path.join(root, 'src'))].filter(hasAndroidPart);
    // A known plugin must be among those found, or an empty list would let the loop below pass
    // without checking anything.
    expect(native).toContain('@capacitor-firebase/messaging');
    const settings = read('capacitor.settings.gradle');
    const plugins = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    for (const name of native) {
      expect(pkg.dependencies, `${name} must be a dependency (sync looks only there)`).toHaveProperty(name);
      expect(settings, `${name} is not in the Android project: run npm run android`).toContain(`node_modules/${name}/android')`);
      expect(plugins.map((p) => p.pkg)).toContain(name);
    }
  });

  it('builds the in-app web view plugin into the app, on an Android version it supports', () => {
    const name = '@capacitor/inappbrowser';
    expect(packagesImportedBy(path.join(root, 'src'))).toContain(name);
    // Demands an exact version: "1.2.3" passes, "^1.2.3" does not.
    expect(pkg.dependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(read('capacitor.settings.gradle')).toContain(
      `project(':capacitor-inappbrowser').projectDir = new File('../node_modules/${name}/android')`,
    );
    expect(read('app/capacitor.build.gradle')).toMatch(/^\s*implementation project\(':capacitor-inappbrowser'\)$/m);
    // The plugin's library needs a newer Android than Capacitor's default; its own Gradle file names it.
    const pluginGradle = readFileSync(path.join(root, 'node_modules', name, 'android', 'build.gradle'), 'utf8');
    // Takes the fallback after the colon, the value the plugin uses when the project sets none. If
    // the pattern no longer matches, Number(undefined) is NaN, and the comparison with 0 below
    // fails.
    const needed = Number(
      /minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(pluginGradle)?.[1],
    );
    const ours = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('variables.gradle'))?.[1]);
    expect(needed).toBeGreaterThan(0);
    expect(ours).toBeGreaterThanOrEqual(needed);
  });
});

describe('remote calls on the phone', () => {
  it("go through the native HTTP plugin by the app's own http layer, with fetch left unpatched", async () => {
    // A patched fetch would still be subject to nothing the layer adds (time limits, redirects, failure kinds).
    const plugins = (capacitorConfig.plugins ?? {}) as Record<string, { enabled?: boolean } | undefined>;
    // Passes when the plugin has no entry at all as well as when it is disabled.
    expect(plugins.CapacitorHttp?.enabled).not.toBe(true);
    const { Capacitor } = await import('@capacitor/core');
    const { createHttpLayer } = await import('../src/platform/webPlatform');
    const { CapacitorNativeHttp, FetchHttp } = await import('../src/platform/http');
    const native = vi.spyOn(Capacitor, 'isNativePlatform');
    try {
      native.mockReturnValue(true);
      expect(createHttpLayer()).toBeInstanceOf(CapacitorNativeHttp);
      native.mockReturnValue(false);
      expect(createHttpLayer()).toBeInstanceOf(FetchHttp);
    } finally {
      // Runs even when an expectation throws, so the faked platform does not leak into later
      // tests.
      native.mockRestore();
    }
  });
});

describe('sync into the Android project', () => {
  let build: string;
  let scratch: string;
  // One build and one sync serve all the tests of this group. The build comes first because the
  // sync copies it in as the scratch project's dist; the two minutes replace Vitest's much shorter
  // default limit for hooks.
  beforeAll(async () => {
    build = await buildApp();
    scratch = syncScratchProject(build);
  }, 120_000);
  afterAll(() => {
    // Removes the build's parent folder too, so buildApp must return a folder whose parent holds
    // nothing worth keeping.
    rmSync(path.dirname(build), { recursive: true, force: true });
    // The scratch node_modules is a symbolic link, so only the link is deleted and the real
    // packages stay.
    rmSync(scratch, { recursive: true, force: true });
  });

  it('puts exactly the web build into the app', () => {
    // Compares in both directions: missing, changed and surplus files are all reported, except for
    // the two files Capacitor adds itself.
    expect(treeDifferences(build, path.join(assetsDir(path.join(scratch, 'android')), 'public'), CAPACITOR_WEB_FILES)).toEqual([]);
  });

  it.each(SYNCED_FILES)('the committed %s is what a sync of the current config and packages writes', (file) => {
    // Only the scratch side goes through readSynced, since its plugin paths lead elsewhere. They
    // are rewritten to start with "../node_modules/", the form the committed file must already
    // have.
    expect(read(file), 'out of date: run npm run android and commit the result').toBe(readSynced(path.join(scratch, 'android'), file));
  });
});
