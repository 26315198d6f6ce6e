import { test, expect } from './harness';

test('the app entry page loads at its fixed address and mounts the app', async ({ page, server }) => {
  await page.goto(server.url + '/index.html');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page).toHaveTitle('Quillmere');
});
