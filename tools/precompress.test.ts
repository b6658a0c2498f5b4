/*
 * Builds a small fake build folder in the system's temp directory, compresses its assets once and
 * serves it through the sandbox, so that both the files written and the HTTP answers are checked.
 * The tests share that one folder and server. The last test rewrites the shell page, which the
 * earlier ones do not read.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { precompressDir } from './precompress';

describe('compressed copies of the build, as the sandbox serves them', () => {
  let dist: string;
  let sb: RunningSandbox;
  // About 8 KB of repetitive text, well over the 1024-byte minimum, so both copies come out
  // smaller than the source and are written.
  const script = `export const places = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ name: `Place ${i}` })))};\n`;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'zc-precompress-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zarvona Cab app</title><div id="root"></div>');
    writeFileSync(path.join(dist, 'assets', 'index-Ab3_x-9Z.js'), script);
    writeFileSync(path.join(dist, 'assets', 'tiny-Qq1w2E3r.js'), 'export {};\n');
    // 4096 equal bytes would pass the size limit and shrink well, so only the file's extension
    // keeps it from being compressed.
    writeFileSync(path.join(dist, 'assets', 'inter-latin-400-normal-C38fXH4l.woff2'), Buffer.alloc(4096, 7));
    // Only the assets folder is passed, so index.html gets no compressed copy that could outlive
    // its replacement below.
    await precompressDir(path.join(dist, 'assets'));
    sb = await startSandbox({ staticDir: dist });
  });
  afterAll(async () => {
    await sb.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of text files only, and none of a file too small to gain', () => {
    expect(readdirSync(path.join(dist, 'assets')).sort()).toEqual([
      'index-Ab3_x-9Z.js',
      'index-Ab3_x-9Z.js.br',
      'index-Ab3_x-9Z.js.gz',
      'inter-latin-400-normal-C38fXH4l.woff2',
      'tiny-Qq1w2E3r.js',
    ]);
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no encoding', 'identity', null],
  ])('sends a hashed script with %s as the browser accepts it, the same text, kept for a year', async (_case, accept, encoding) => {
    const res = await fetch(`${sb.base}/assets/index-Ab3_x-9Z.js`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    // A header that is absent reads as null, which is what the identity case expects.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch decodes the body according to its content-encoding, so all three cases must give the
    // original text.
    expect(await res.text()).toBe(script);
  });

  it('asks the server again for the shell every time, so a new build shows at once', async () => {
    const res = await fetch(`${sb.base}/`, { headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } });
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Replaced while the server is running, so an answer kept from the first request would fail
    // here.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zarvona Cab, next build</title>');
    expect(await (await fetch(`${sb.base}/`, { headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } })).text()).toContain(
      'next build',
    );
  });
});
