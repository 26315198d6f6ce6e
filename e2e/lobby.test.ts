/*
 * Tests of the chat lobby, with one case for the friends screen: scroll position, keyboard focus,
 * typed text, failed loads, and the province channel with its caption. Many of them depend on
 * timing, so they intercept the page's requests to refuse them, delay them or leave them
 * unanswered. Such routes are set up before the step that sends the request, often on a blank page
 * from memberPage that openApp loads afterwards. Tests of one worker share a server and thus its
 * lobby, so texts that must be told apart carry a number from the clock.
 */
import type { Page, Route } from '@playwright/test';
import { api, createMember, expect, openApp, test, type GuildServer, type Session } from './harness';

/**
 * The clock's last six digits in milliseconds: 1_700_000_123_456 gives "123456". Values repeat
 * after 1000 seconds, so this separates texts of nearby tests but is no unique id.
 */
const tag = () => String(Date.now() % 1_000_000);
const composer = (page: Page) => page.getByRole('textbox', { name: '聊天内容' });
const messages = (page: Page) => page.getByRole('list', { name: '大厅消息' });
const area = (page: Page) => page.getByTestId('lobby-messages');
const CHENGDU = { latitude: 30.66, longitude: 104.07 };

/** A sworn member whose profile names no city, so the lobby has no province for them. */
async function homeless(server: GuildServer): Promise<Session> {
  return livingIn(server, '');
}

/** A sworn member whose profile city is `city`. */
async function livingIn(server: GuildServer, city: string): Promise<Session> {
  const member = await createMember(server, { nickname: `${city || '无乡'}${tag()}` });
  // createMember registers with the city 杭州, so the city is changed afterwards. The session must
  // carry the user returned here, because signIn writes that object into the browser's storage and
  // the older one would still name 杭州.
  const user = await api<Session['user']>(server, '/api/me', {
    method: 'PATCH',
    token: member.token,
    body: { nickname: member.user.nickname, city },
  });
  return { token: member.token, user };
}

/**
 * Answers in the API's own error envelope, so the page can show the message text that the tests
 * look for.
 */
const refuse = (route: Route) =>
  route.fulfill({ status: 503, json: { ok: false, error: { code: 'DOWN', message: '协会服务器维护中' } } });

/** Long lines from a few members, so that the lobby's lines overflow their area. */
async function fillLobby(server: GuildServer, count = 4) {
  // Every line comes from a newly registered speaker and repeats an eight-character phrase 30
  // times, about 240 characters, so a few lines are enough to overflow the area.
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
  // The Promise constructor runs its callback at once, so `release` already holds the real
  // resolver when this function returns. Requests that arrive after the release pass straight on
  // to `then`. Callers await `ready` before triggering anything, since a request sent before the
  // route is registered would not be held.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const ready = page.route(url, async (route) => {
    await released;
    await then(route);
  });
  return { ready, release: () => release() };
}

/**
 * Pixels between the bottom of the visible part and the end of the content: 900 high, scrolled to
 * 500, with 400 visible gives 0, the newest line. Callers accept less than 2 because scroll
 * positions can be fractional.
 */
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
  // Holding the lookup keeps the page in its 定位中… state long enough to check it; the failure, and
  // with it the hint, comes only at the release.
  const lookUp = hold(page, /\/api\/me\/location$/, (route) =>
    route.fulfill({ status: 503, json: { ok: false, error: { code: 'DOWN', message: '定位服务暂不可用' } } }),
  );
  await lookUp.ready;
  await openApp(page, server, '/chat');
  await expect(messages(page).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '定位中…' })).toBeDisabled();
  // Without a real overflow the gap would be 0 wherever the page scrolled, and the checks below
  // would prove nothing.
  expect(await area(page).evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);
  await expect.poll(() => scrollGap(page)).toBeLessThan(2);
  // Marks this very DOM element. If the hint made the page build a new area, the mark would be
  // gone and the check below would fail.
  await area(page).evaluate((element) => element.setAttribute('data-seen', ''));

  lookUp.release();
  await expect(page.getByText('定位失败，请手动选择省份')).toBeVisible();
  await expect(page.getByRole('button', { name: '手动选择' })).toBeVisible();
  // The same area, still at the newest line.
  await expect(area(page)).toHaveAttribute('data-seen', '');
  // Read once, without polling: the hint is already visible, and a jump that is corrected later
  // should not pass.
  expect(await scrollGap(page)).toBeLessThan(2);
  await expect(page.getByRole('button', { name: '回到最新' })).toBeHidden();
});

test.describe('重试 after a failed load leaves the focus on a control', () => {
  // `failing` picks the request to refuse, and `focused` names the button expected to hold the
  // focus after the retry. The `\?` limits the lobby's pattern to addresses with a query, which
  // leaves out the posting of a line.
  const cases = [
    { screen: 'the lobby', route: '/chat', failing: /\/api\/chat\/messages\?/, focused: '全部频道' },
    { screen: 'the friends screen', route: '/friends', failing: /\/api\/me\/blocks$/, focused: '好友 0' },
  ];
  for (const { screen, route, failing, focused } of cases) {
    test(`on ${screen}`, async ({ memberPage, server }) => {
      const page = await memberPage('fresh member', null);
      let refused = false;
      await page.route(failing, async (answer) => {
        // Only the first matching request is refused. The flag is set before the answer is sent,
        // so the request made by 重试 gets through to the server.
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

test.describe('the lobby keeps to what the member did', () => {
  test('text typed while a line is on its way stays in the input', async ({ memberPage, server }) => {
    const page = await memberPage('fresh member', null);
    // The `$` matches the address without a query, which is the post of a new line; list requests
    // carry a query and are not held.
    const post = hold(page, /\/api\/chat\/messages$/);
    await post.ready;
    await openApp(page, server, '/chat');
    const first = `先说一句 ${tag()}`;
    await composer(page).fill(first);
    await composer(page).press('Enter');
    // pressSequentially types onto what the input holds, where fill would replace it. The exact
    // value checked at the end thus shows both that Enter emptied the input and that the late
    // answer did not wipe the new text.
    await composer(page).pressSequentially('再补一句');
    post.release();
    await expect(messages(page).getByText(first, { exact: true })).toBeVisible();
    await expect(composer(page)).toHaveValue('再补一句');
  });

  test('the failed-load banner goes by itself once the lobby answers again', async ({ memberPage, server }) => {
    const page = await memberPage('fresh member', null);
    let down = true;
    // `down` is read anew for each request, so flipping it below changes the next answer without
    // touching the route.
    await page.route(/\/api\/chat\/messages\?/, (route) => (down ? refuse(route) : route.continue()));
    await openApp(page, server, '/chat');
    await expect(page.getByText('协会服务器维护中')).toBeVisible();
    down = false;
    // One poll period and a little, without 重试.
    await expect(page.getByText('协会服务器维护中')).toBeHidden({ timeout: 3_500 });
    await expect(page.getByRole('button', { name: '重试' })).toBeHidden();
  });

  test('after a failed switch to the province, no province line names the lines of all channels', async ({
    memberPage,
    server,
  }) => {
    const page = await memberPage(await livingIn(server, '上海'), null);
    // Refuses province lists only; the list for all channels still loads, so the page has
    // something to fall back on.
    await page.route(/channel=province/, refuse);
    await openApp(page, server, '/chat');
    // Earlier tests of the same worker may have left lines in the lobby, so both the empty text
    // and a list count as loaded.
    await expect(page.getByText('大厅还很安静').or(messages(page))).toBeVisible();
    await page.getByRole('button', { name: '上海频道' }).click();
    await expect(page.getByText('协会服务器维护中')).toBeVisible();
    await expect(page.getByText(/当前只显示/)).toBeHidden();
  });

  test('a newly chosen province’s lines come at once, never under the old name', async ({ memberPage, server }) => {
    const id = tag();
    const shanghai = await livingIn(server, '上海');
    const zhejiang = await livingIn(server, '杭州');
    await api(server, '/api/chat/messages', {
      token: shanghai.token,
      body: { content: `上海见 ${id}`, channel: 'province' },
    });
    await api(server, '/api/chat/messages', {
      token: zhejiang.token,
      body: { content: `杭州见 ${id}`, channel: 'province' },
    });
    const page = await memberPage(await livingIn(server, '上海'), '/chat');
    await page.getByRole('button', { name: '上海频道' }).click();
    await expect(messages(page).getByText(`上海见 ${id}`)).toBeVisible();

    // Registered after the Shanghai lines have loaded, so it catches what follows. Polls of the
    // province channel are held too and cannot bring the new lines in early.
    const lines = hold(page, /channel=province/);
    await lines.ready;
    await page.getByRole('button', { name: '切换省份' }).click();
    await page.getByRole('dialog', { name: '选择省份' }).getByRole('button', { name: '浙江', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '选择省份' })).toBeHidden();
    // Until the new lines arrive, the old ones keep their own name.
    await expect(page.getByText(/当前只显示上海的聊天/)).toBeVisible();
    await expect(page.getByText(/当前只显示浙江的聊天/)).toBeHidden();
    lines.release();
    // Sooner than a poll would bring them.
    await expect(messages(page).getByText(`杭州见 ${id}`)).toBeVisible({ timeout: 2_000 });
    await expect(messages(page).getByText(`上海见 ${id}`)).toBeHidden();
    await expect(page.getByText('当前只显示浙江的聊天 · 手动选择')).toBeVisible();
  });

  test('on the website the browser is asked for the position, and the channel takes the short name at once', async ({
    memberPage,
    server,
  }) => {
    const page = await memberPage(await homeless(server), null);
    // Stands in for the member who answers the browser's question with yes; nothing is granted beforehand.
    await page.addInitScript((point) => {
      const asked: unknown[] = [];
      Object.assign(window, { positionAsked: asked });
      navigator.geolocation.getCurrentPosition = (done, _failed, options) => {
        asked.push(options);
        done({ coords: { latitude: point.latitude, longitude: point.longitude, accuracy: 30 } } as GeolocationPosition);
      };
    }, CHENGDU);
    let lists = 0;
    await page.route(/\/api\/chat\/messages\?/, (route) => {
      lists += 1;
      // Only the first list answers: no later answer can be what names the channel.
      return lists === 1 ? route.continue() : new Promise(() => {});
    });
    await openApp(page, server, '/chat');
    await expect(page.getByRole('button', { name: '四川频道' })).toBeVisible();
    // One recorded call means that the browser was asked exactly once up to here, not again on a
    // later render.
    expect(await page.evaluate(() => (window as unknown as { positionAsked: unknown[] }).positionAsked.length)).toBe(1);
    await expect(page.getByText('定位失败，请手动选择省份')).toBeHidden();
  });
});
