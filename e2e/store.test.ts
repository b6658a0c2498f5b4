import { expect, hook, test } from './fixtures';

test('the box store keeps the last booking slug across a reload of the app', async ({ page }) => {
  await page.goto('/');
  expect(await hook(page, 'getTransferSlug')).toBe('');
  await hook(page, 'saveTransferSlug', 'zc-1001');
  await hook(page, 'saveTransferSlug', 'zc-1002');
  await page.reload();
  expect(await hook(page, 'getTransferSlug')).toBe('zc-1002');
});
