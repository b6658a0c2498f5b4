/*
 * Starts a real Vite development server with the app's own config and fetches pages over HTTP, to
 * show that the splash pictures go into the root index.html and into no other page tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { projectRoot } from '../sandbox/settings';

describe('the development server', () => {
  let server: ViteDevServer;
  let base: string;

  beforeAll(async () => {
    server = await createServer({
      root: projectRoot,
      configFile: `${projectRoot}/vite.config.ts`,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    // The resolved addresses exist only after listen; the trailing slash is cut because the
    // requests add their own.
    base = server.resolvedUrls!.local[0].replace(/\/$/, '');
  });
  afterAll(() => server?.close());

  it("draws the splash pictures into the app's page", async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).not.toContain('<!--splash-');
    expect(html).toMatch(/src="data:image\/svg\+xml,/);
  });

  it('serves any other page as it is', async () => {
    // Also named index.html: the plugin compares full paths, not file names.
    const res = await fetch(`${base}/bench/placeSearch/index.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).not.toMatch(/src="data:image\/svg\+xml,/);
  });
});
