import type { Page } from '@playwright/test';
import { createMember, expect, openApp, signIn, test } from './harness';
import { publishQuest } from './quest-helpers';

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Clicks the last quest card in the DOM without Playwright scrolling it into view; gives the scroll just before. */
function openLastCard(page: Page) {
  return page.evaluate(() => {
    const y = Math.round(window.scrollY);
    const cards = [...document.querySelectorAll<HTMLAnchorElement>('a[href^="#/quest/"]')];
    cards[cards.length - 1]!.click();
    return y;
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('a new screen opens at its top and back returns to where the member was', async ({ page, server }) => {
      const member = await createMember(server);
      for (let i = 0; i < 8; i++)
        await publishQuest(server, member.token, { title: `晾衣架安装${i}号${Date.now() % 10000}` });
      await signIn(page.context(), member);
      await openApp(page, server, '/');
      await expect(page.locator('a[href^="#/quest/"]').nth(7)).toBeAttached();
      await page.evaluate(() => window.scrollTo(0, 700));
      await expect.poll(() => scrollY(page)).toBeGreaterThan(300);

      const left = await openLastCard(page);
      await expect(page.getByRole('heading', { name: '委托详情', level: 1 })).toBeVisible();
      expect(await scrollY(page)).toBe(0);
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeInViewport();

      await page.goBack();
      await expect(page.getByText('分类筛选')).toBeVisible();
      await expect.poll(() => scrollY(page)).toBe(left);

      // Forward again is a return too: the detail is where it was, at its top.
      await page.goForward();
      await expect(page.getByRole('heading', { name: '委托详情', level: 1 })).toBeVisible();
      await expect.poll(() => scrollY(page)).toBe(0);
      await page.goBack();
      await expect.poll(() => scrollY(page)).toBe(left);

      // A tab is a new screen: it opens at its top.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的委托' }).click();
      await expect(page).toHaveURL(/#\/my$/);
      await expect.poll(() => scrollY(page)).toBe(0);
    });
  });
}
