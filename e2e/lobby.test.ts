import type { Page, Route } from '@playwright/test';
import { api, createMember, expect, openApp, test, type GuildServer, type Session } from './harness';

const tag = () => String(Date.now() % 1_000_000);
const composer = (page: Page) => page.getByRole('textbox', { name: '聊天内容' });
const messages = (page: Page) => page.getByRole('list', { name: '大厅消息' });
const area = (page: Page) => page.getByTestId('lobby-messages');
const CHENGDU = { latitude: 30.66, longitude: 104.07 };

/** A sworn member whose profile names no city, so the lobby has no province for them. */
async function homeless(server: GuildServer): Promise<Session> {
  const member = await createMember(server, { nickname: `无乡${tag()}` });
  const user = await api<Session['user']>(server, '/api/me', {
    method: 'PATCH',
    token: member.token,
    body: { nickname: member.user.nickname, city: '' },
  });
  return { token: member.token, user };
}

/** Long lines from a few members, so that the lobby's lines overflow their area. */
async function fillLobby(server: GuildServer, count = 4) {
  for (let i = 0; i < count; i += 1) {
    const speaker = await createMember(server, { nickname: `话多${i}${tag()}` });
    await api(server, '/api/chat/messages', {
      token: speaker.token,
      body: { content: `长话${i}：${'今天的委托真多，'.repeat(30)}`, channel: 'all' },
    });
  }
}

/** Holds every matching request until `release` is called; then each goes on through `then`. */
function hold(page: Page, url: RegExp, then: (route: Route) => Promise<void> = (route) => route.continue()) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const ready = page.route(url, async (route) => {
    await released;
    await then(route);
  });
  return { ready, release: () => release() };
}

const scrollGap = (page: Page) =>
  area(page).evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);

test('the locator’s hint for a member without a province leaves the lines where they were', async ({
  memberPage,
  server,
}) => {
  await fillLobby(server);
  const page = await memberPage(await homeless(server), null);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHENGDU);
  const lookUp = hold(page, /\/api\/me\/location$/, (route) =>
    route.fulfill({ status: 503, json: { ok: false, error: { code: 'DOWN', message: '定位服务暂不可用' } } }),
  );
  await lookUp.ready;
  await openApp(page, server, '/chat');
  await expect(messages(page).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '定位中…' })).toBeDisabled();
  expect(await area(page).evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);
  await expect.poll(() => scrollGap(page)).toBeLessThan(2);
  await area(page).evaluate((element) => element.setAttribute('data-seen', ''));

  lookUp.release();
  await expect(page.getByText('定位失败，请手动选择省份')).toBeVisible();
  await expect(page.getByRole('button', { name: '手动选择' })).toBeVisible();
  // The same area, still at the newest line.
  await expect(area(page)).toHaveAttribute('data-seen', '');
  expect(await scrollGap(page)).toBeLessThan(2);
  await expect(page.getByRole('button', { name: '回到最新' })).toBeHidden();
});

test.describe('重试 after a failed load leaves the focus on a control', () => {
  const cases = [
    { screen: 'the lobby', route: '/chat', failing: /\/api\/chat\/messages\?/, focused: '全部频道' },
    { screen: 'the friends screen', route: '/friends', failing: /\/api\/me\/blocks$/, focused: '好友 0' },
  ];
  for (const { screen, route, failing, focused } of cases) {
    test(`on ${screen}`, async ({ memberPage, server }) => {
      const page = await memberPage('fresh member', null);
      let refused = false;
      await page.route(failing, async (answer) => {
        if (refused) return answer.continue();
        refused = true;
        await answer.fulfill({
          status: 503,
          json: { ok: false, error: { code: 'DOWN', message: '协会服务器维护中' } },
        });
      });
      await openApp(page, server, route);
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('协会服务器维护中')).toBeHidden();
      await expect(page.getByRole('button', { name: focused, exact: true })).toBeFocused();
    });
  }
});
