/*
 * Checks that the last saved slug survives a reload, both normally and with the file worker's
 * script blocked.
 */
import { expect, hook, test } from './fixtures';

test('the box store keeps the last booking slug across a reload of the app', async ({ page }) => {
  await page.goto('/');
  expect(await hook(page, 'getTransferSlug')).toBe('');
  await hook(page, 'saveTransferSlug', 'zc-1001');
  // Two saves, so the reload must bring back the later one.
  await hook(page, 'saveTransferSlug', 'zc-1002');
  await page.reload();
  expect(await hook(page, 'getTransferSlug')).toBe('zc-1002');
});

test('the app starts and keeps the slug when its file worker cannot load', async ({ page }) => {
  await page.route(/opfs\.worker/, (route) => route.abort());
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await hook(page, 'saveTransferSlug', 'zc-2001');
  await page.reload();
  expect(await hook(page, 'getTransferSlug')).toBe('zc-2001');
  // Without this check the test would also pass with the worker running.
  expect(logs.some((line) => line.startsWith('File worker unavailable, using the stream layer'))).toBe(true);
});
