/**
 * The own-origins profile: every remote party on a loopback origin of its own, as a deployment has them
 * on hosts of their own, with the phone's native HTTP played from Node. The page runs under the content
 * policy a build with these settings carries (not the browser suite's, which admits any loopback port),
 * so a picture, frame or call from an origin the settings do not bring into the policy fails the test.
 * With the debug log on, no line may carry the passenger's details, the push token or a key.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import type { HttpOptions } from '@capacitor/core';
import { playNativeHttp } from '../sandbox/nativeHttp';
import { projectRoot } from '../sandbox/settings';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { readSettings } from '../src/config/settings';
import { contentSecurityPolicy } from '../tools/contentPolicy';
import { bookInApp } from './bookInApp';
import { expect, hook, test } from './fixtures';
import { hidePage, showPage, stubSystemNotifications } from './systemNotifications';

const own = test.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    async ({}, use) => {
      const sandbox = await startSandbox({ staticDir: path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist-e2e'), ownOrigins: true });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
});

// The service worker would answer the page itself, past the policy put in below. The parties stand for
// public hosts: the browser's local network checks, which keep a page from other loopback origins, are
// granted as a deployment's hosts never meet them.
own.use({
  viewport: { width: 360, height: 640 },
  permissions: ['geolocation', 'local-network-access'],
  geolocation: { latitude: 34.5, longitude: -40.2 },
  serviceWorkers: 'block',
});

const local = parseEnv(readFileSync(path.join(projectRoot, '.env'), 'utf8')) as Record<string, string>;

/** The deployment settings with each party on its own origin, as build-time variables. */
function ownOriginVariables(sandbox: RunningSandbox): Record<string, string> {
  const o = sandbox.settings.partyOrigins;
  return {
    ...local,
    VITE_BOOKING_HOST: o.booking!,
    VITE_VENDOR_HOST: o.vendor!,
    VITE_VENDOR_ICON_HOST: o.vendorIcons!,
    VITE_PAYNL_HOST: o.paynl!,
    VITE_PROBE_URL: `${o.probe}/__probe/`,
    VITE_PUBLIC_IP_URL: `${o.ipify}/__ipify/`,
    VITE_DYNAMIC_LINK_ENDPOINT: `${o.links}/__links/v1/shortLinks`,
    VITE_MAP_TILE_URL: `${o.tiles}/__tiles/{type}/{z}/{x}/{y}.png`,
  };
}

own.describe('every party on an origin of its own', () => {
  own(
    'book, price, pay with the icons shown, return and "Home Screen", under the policy the settings make',
    async ({ page, request, sandbox }) => {
      own.setTimeout(120_000);
      const settings = readSettings(ownOriginVariables(sandbox));
      const policy = contentSecurityPolicy(settings);
      expect(policy).not.toContain(':*');
      await page.route(`${sandbox.base}/`, async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(
          /<meta http-equiv="Content-Security-Policy" content="[^"]*"/,
          `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`,
        );
        await route.fulfill({ response, body: html });
      });
      await page.exposeFunction('__zarvonaNativeHttp', (options: HttpOptions) => playNativeHttp(options));
      await page.addInitScript((s) => ((window as unknown as { __zarvonaSettings: unknown }).__zarvonaSettings = s), settings);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const loaded: string[] = [];
      page.on('requestfinished', (r) => loaded.push(r.url()));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));

      await stubSystemNotifications(page, 'granted');
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(policy);

      // The information pages come from the booking backend's origin, into the frame.
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await expect(page.frameLocator('iframe[title="About Us"]').getByRole('heading', { name: 'About Us' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      const slug = await bookInApp(page, request);
      expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price: '45,50' } })).ok()).toBe(true);
      await page.getByRole('dialog').getByRole('button', { name: 'Proceed to Payment' }).click();
      const card = page.getByRole('button', { name: 'Credit card', exact: true });
      await expect(card).toContainText('+ € 1.39');
      // The method's icon, from the vendor's picture host, is drawn.
      await expect(card.locator('img')).toHaveJSProperty('complete', true);
      expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      const opened = page.context().waitForEvent('page');
      await card.click();
      const payPage = await opened;
      expect(new URL(payPage.url()).origin).toBe(sandbox.settings.partyOrigins.paynl);
      await hidePage(page);
      await payPage.getByRole('button', { name: 'Pay' }).click();
      await expect(payPage.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
      await showPage(page);
      await expect(page.getByText('Successful', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Home Screen' }).click();
      await expect(page.getByRole('button', { name: 'Transfer details' })).toContainText('Paid');
      expect(((await (await request.get('/__sandbox/payments')).json()).reports as unknown[]).length).toBe(1);

      // The page loaded from the parties' own origins: vehicle pictures, icons, tiles, the information page.
      const origins = sandbox.settings.partyOrigins;
      const from = (origin: string | undefined, part: string) => loaded.some((u) => u.startsWith(`${origin}${part}`));
      expect(from(origins.booking, '/order/images/')).toBe(true);
      expect(from(origins.vendorIcons, '/ostrel/icons/')).toBe(true);
      expect(from(origins.tiles, '/__tiles/')).toBe(true);
      expect(from(origins.booking, '/order/about-us')).toBe(true);

      // The debug log was on, and told of the calls, but carries none of the secrets of the run.
      const log = lines.join('\n');
      expect(log).toContain('*** Request ***');
      const token = await hook(page, 'pushToken');
      const secrets = {
        'the e-mail address': 'ann@example.com',
        'the e-mail address as sent': 'ann%40example.com',
        'the phone number': '612345678',
        'the push token': token,
        'the PayNl token': sandbox.settings.payNlToken,
        'the PayNl token id': sandbox.settings.payNlTokenId,
        'the vendor data key': sandbox.settings.vendorDataKey,
        'the vendor payment key': sandbox.settings.vendorPaymentKey,
        'a Basic authorisation': 'Basic QV',
      };
      expect(Object.entries(secrets).filter(([, secret]) => secret && log.includes(secret))).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
