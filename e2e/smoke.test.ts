import { test, expect } from './harness';

test('the app page loads and mounts', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page).toHaveTitle('Quillmere');
});
