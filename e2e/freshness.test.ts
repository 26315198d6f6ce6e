/*
 * Browser tests of an open page catching up with changes made elsewhere: when it is shown again,
 * by its own timer, and not while it is hidden. Another member's browser or a direct API call
 * changes the server's state, and the page has to show it without a reload. Two of the tests run
 * on Playwright's fake clock, so they ask memberPage for a blank page, install the clock, and then
 * load the app with openApp.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, openApp, setPageVisible, test, watchApi } from './harness';
import { publishQuest } from './quest-helpers';

const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });
const bellBadge = (page: Page) => page.locator('a[href="#/notifications"]');

test("a claim by one member shows on the other's open quest page once it is shown again", async ({
  memberPage,
  server,
}) => {
  const owner = await createMember(server, { nickname: '楼下老周' });
  const adventurer = await createMember(server, { nickname: '跑腿小满' });
  const quest = await publishQuest(server, owner.token);

  const publisher = await memberPage(owner, `/quest/${quest.id}`);
  await expect(publisher.getByText('招募中').first()).toBeVisible();
  // Hidden before the claim is made, so the visibilitychange event sent further down is what has
  // to bring this page up to date.
  await setPageVisible(publisher, false);

  const taker = await memberPage(adventurer, `/quest/${quest.id}`);
  await actionBar(taker).getByRole('button', { name: '接取委托', exact: true }).click();
  await taker.getByRole('dialog', { name: '确认接取' }).getByRole('button', { name: '确认接取' }).click();
  await expect(taker.getByText('你是这份委托的接取者')).toBeVisible();

  await setPageVisible(publisher, true);
  await expect(actionBar(publisher)).toContainText('冒险家正在完成委托');
  await expect(publisher.getByText('招募中')).toHaveCount(0);
});

test('the bell follows a new letter within 30 s without a reload', async ({ memberPage, server }) => {
  const owner = await createMember(server);
  const adventurer = await createMember(server);
  const quest = await publishQuest(server, owner.token);
  const page = await memberPage(owner, null);
  // Must come before openApp: timers the app starts while loading then run on the fake clock, and
  // runFor can fire them without a real wait of 30 s.
  await page.clock.install();
  await openApp(page, server, '/');
  await expect(page.getByText('分类筛选')).toBeVisible();
  await expect(bellBadge(page)).toHaveText('');

  await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: {} });
  await page.clock.runFor(30_000);
  await expect(bellBadge(page)).toHaveText('1');
});

test('a page hidden for a minute asks the server nothing, and catches up on return', async ({ memberPage, server }) => {
  const owner = await createMember(server);
  const page = await memberPage(owner, null);
  await page.clock.install();
  await openApp(page, server, '/');
  await expect(page.getByText('分类筛选')).toBeVisible();

  await setPageVisible(page, false);
  // Recording starts once the page is hidden, so start-up requests stay out of the list. The calls
  // below that create the member and the quest go out from Node, not from this page, and are not
  // recorded either.
  const asked = watchApi(page);
  // Another member's quest appears meanwhile.
  const other = await createMember(server);
  const quest = await publishQuest(server, other.token);
  await page.clock.runFor(60_000);
  // This is real time, not the fake clock: a request set off by the timers above gets a moment to
  // surface before the list is checked.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);

  await setPageVisible(page, true);
  await expect(page.getByText(quest.title)).toBeVisible();
  // The same array has kept filling since the page was hidden. arrayContaining accepts further
  // requests and any order.
  expect(asked).toEqual(expect.arrayContaining(['GET /api/me', 'GET /api/meta', 'GET /api/quests']));
});
