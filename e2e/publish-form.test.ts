/*
 * Fills in and submits the quest form in the browser, then checks the messages on screen and the
 * request body that leaves the page. A shared helper enters valid values and the tests change what
 * they are about. Where a request must go out, the wait for it starts together with the click;
 * where none may, requests are counted. Who is signed in matters, since rank, guild master rights
 * and friendship decide which difficulties and medals are offered. The closing tests measure
 * layout: focus near the submit bar, placeholder widths and badge text.
 */
import type { Page, Request } from '@playwright/test';
import { api, createMember, expect, guildMaster, test, type GuildServer, type Member } from './harness';

/**
 * Compares the parsed path as a whole, so a query string makes no difference and longer paths,
 * such as a claim on one quest, do not count. The method check leaves out reads of the same
 * address.
 */
const isPublish = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/quests';

/** Fills every required field with a valid value. */
async function fillValid(page: Page, overrides: { title?: string; reward?: string } = {}) {
  await page.getByLabel('委托标题 *').fill(overrides.title ?? '帮忙搬运三十箱旧书');
  await page.getByLabel('详细描述 *').fill('旧书店搬家，三十箱书要搬到三楼。');
  await page.getByLabel('对冒险家的要求 *').fill('有力气，能连续干两个小时。');
  await page.getByLabel('集合 / 接取地点 *').fill('衡山路旧书店门口');
  // The ?? operator falls back only on null or undefined, so any string passed as an override
  // wins, even one without characters.
  await page.getByLabel('参考酬劳（元） *').fill(overrides.reward ?? '80');
}

/**
 * Exact matching keeps out buttons whose names merely contain these words.
 */
const publishButton = (page: Page) => page.getByRole('button', { name: '发布委托', exact: true });

test('a title of four characters after trimming brings the title into view and focuses it', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  // Eight characters as typed, but four once the two spaces on each side are trimmed, one short of
  // the minimum of five.
  await fillValid(page, { title: '  四个字啊  ' });
  // The listener is in place before the click, and the count is read only after the error message
  // has appeared, so a request sent by that click would have been seen.
  let sent = 0;
  page.on('request', (request) => (sent += isPublish(request) ? 1 : 0));
  await publishButton(page).click();
  await expect(page.getByText('标题至少 5 个字', { exact: true })).toBeVisible();
  const title = page.getByLabel('委托标题 *');
  await expect(title).toBeFocused();
  await expect(title).toBeInViewport();
  expect(sent).toBe(0);
  // Editing the field clears its message at once.
  await title.press('End');
  await title.pressSequentially('呀');
  await expect(page.getByText('标题至少 5 个字', { exact: true })).toBeHidden();
});

test('two errors at once show both and bring the first into view', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  // Both values miss their minimum: two characters where five are needed, and 0.99 yuan where 1
  // is.
  await fillValid(page, { title: '太短', reward: '0.99' });
  await publishButton(page).click();
  await expect(page.getByText('标题至少 5 个字', { exact: true })).toBeVisible();
  // The second message need only exist in the page; it is the first faulty field that has to be in
  // view.
  await expect(page.getByText('酬劳至少 1 元', { exact: true })).toBeAttached();
  await expect(page.getByLabel('委托标题 *')).toBeFocused();
  await expect(page.getByLabel('委托标题 *')).toBeInViewport();
});

test('a reward of 100000 yuan goes out as ten million cents, one cent more is refused, and success replaces the form', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  // Starts on another screen so that the history has an entry to go back to. The goBack at the end
  // must land there, which shows that the quest page took the form's place in the history.
  const page = await memberPage(member, '/my');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '发布委托' }).click();
  await expect(page.getByRole('heading', { name: '发布委托', level: 1 })).toBeVisible();
  await fillValid(page, { reward: '' });
  const reward = page.getByLabel('参考酬劳（元） *');
  // Letters are dropped as they are typed, so a1b2 leaves 12.
  await reward.pressSequentially('a1b2');
  await expect(reward).toHaveValue('12');
  // One cent too many: 100000.01 yuan is 10,000,001 cents, against the 10,000,000 that are still
  // accepted below.
  await reward.fill('100000.01');
  await publishButton(page).click();
  await expect(page.getByText('酬劳超出平台上限', { exact: true })).toBeVisible();
  await expect(reward).toBeFocused();

  await reward.fill('100000');
  await expect(page.getByText('折合 ¥100,000，双方协商结算')).toBeVisible();
  // Seven tags split by a comma, a full-width comma, an ideographic comma and spaces. The body
  // must hold the first six in their order; the double space makes no blank tag and the seventh is
  // dropped.
  await page.getByLabel('标签（可选，用逗号分隔）').fill('周末, 搬运，静安、书  旧物 重物 七');
  // The wait stands first in the array, so it is already listening when the click starts. Awaiting
  // the click before it could miss the request.
  const [request] = await Promise.all([page.waitForRequest(isPublish), publishButton(page).click()]);
  const body = request.postDataJSON() as Record<string, unknown>;
  expect(body.rewardCents).toBe(10_000_000);
  expect(body.tags).toEqual(['周末', '搬运', '静安', '书', '旧物', '重物']);
  expect(body).toMatchObject({ medalReward: 0, headcount: 1, restrictRank: true, minRank: 'F', isUrgent: false });
  // The test picks no deadline, yet the form sends one. Only its type is checked, so no particular
  // time is required.
  expect(typeof body.deadline).toBe('string');

  await expect(page.getByText('委托已发布，等待冒险家接取', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/quest\/\d+$/);
  await expect(page.getByRole('heading', { name: '帮忙搬运三十箱旧书' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/my$/);
  await expect(page.getByRole('heading', { name: '发布委托', level: 1 })).toHaveCount(0);
});

test('a long-term quest for nobody-knows-how-many goes out without a deadline', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  await fillValid(page);
  await page.getByRole('switch', { name: '长期委托' }).click();
  await expect(page.getByText('长期有效 · 不按截止时间自动过期')).toBeVisible();
  await expect(page.getByLabel('截止时间')).toHaveCount(0);
  await page.getByRole('button', { name: '不限接取人数' }).click();
  await expect(page.getByText('¥80 · 不限人数 · 需 F 级')).toBeVisible();
  const [request] = await Promise.all([page.waitForRequest(isPublish), publishButton(page).click()]);
  const body = request.postDataJSON() as Record<string, unknown>;
  // The property has to be absent from the JSON altogether, not sent as null. An unlimited number
  // of adventurers goes out as a headcount of 0.
  expect(body).not.toHaveProperty('deadline');
  expect(body).toMatchObject({ isLongTerm: true, headcount: 0 });
  await expect(page).toHaveURL(/#\/quest\/\d+$/);
});

test("the guild master chooses any difficulty and the quest's medals", async ({ memberPage, server }) => {
  const master = await guildMaster(server);
  const page = await memberPage(master, '/publish');
  await expect(page.getByText('会长权限 · 不限难度')).toBeVisible();
  const grid = page.getByRole('group', { name: '委托难度' });
  // all() takes the buttons present at that moment and does not wait for them. The permission text
  // checked above has already waited for the form to appear.
  for (const button of await grid.getByRole('button').all()) await expect(button).toBeEnabled();
  await grid.getByRole('button', { name: /^SSS 级委托/ }).click();
  await expect(page.getByText('接取门槛 · SSS 级')).toBeVisible();

  const medals = page.getByRole('group', { name: '会长委托勋章' });
  await expect(page.getByText('当前选择：不发放勋章')).toBeVisible();
  await medals.getByRole('button', { name: '3 枚' }).click();
  await expect(medals.getByRole('button', { name: '3 枚' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('当前选择：最多 3 枚')).toBeVisible();

  // The last digits of the clock vary the title between runs: a reading that ends in 12345 adds
  // 2345.
  await fillValid(page, { title: `会长的 SSS 委托${Date.now() % 10000}` });
  const [request] = await Promise.all([page.waitForRequest(isPublish), publishButton(page).click()]);
  expect(request.postDataJSON()).toMatchObject({ medalReward: 3, difficulty: 'SSS', minRank: 'SSS' });
  await expect(page).toHaveURL(/#\/quest\/\d+$/);
});

test('a member sees no medal editor and the ranks above their own locked', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  await expect(page.getByText('发布权限 · F 级')).toBeVisible();
  await expect(page.getByRole('group', { name: '会长委托勋章' })).toHaveCount(0);
  const grid = page.getByRole('group', { name: '委托难度' });
  await expect(grid.getByRole('button', { name: /^F 级委托/ })).toBeEnabled();
  // The patterns include the reason given in the button's name, so a rank locked for the wrong
  // cause fails too: E lies above the member's own rank, while B is not open.
  await expect(grid.getByRole('button', { name: /^E 级委托.*等级不足/ })).toBeDisabled();
  await expect(grid.getByRole('button', { name: /^B 级委托.*未开放/ })).toBeDisabled();
});

// The seeded rank-D member (see server/seed/members.ts); one code a minute per phone, so one session per server.
const rankD = new Map<string, Promise<Pick<Member, 'token' | 'user'>>>();
/**
 * Signs the seeded member in once for each server address. The promise itself goes into the map
 * before anything is awaited, so a caller that arrives during the sign-in shares it and no second
 * code is requested. A sign-in that fails stays in the map as well, and later callers receive the
 * same rejection.
 */
function rankDMember(server: GuildServer) {
  let session = rankD.get(server.url);
  if (!session) {
    session = (async () => {
      const phone = '13800000002';
      // The answer carries the code in devCode, so the login can follow without a real message
      // being received.
      const sent = await api<{ devCode: string }>(server, '/api/auth/sms/send', { body: { phone, purpose: 'login' } });
      return api<{ token: string; user: Member['user'] }>(server, '/api/auth/login', {
        body: { phone, code: sent.devCode },
      });
    })();
    rankD.set(server.url, session);
  }
  return session;
}

test("friend mode: the friend's rank D caps the difficulty and the quest goes to that friend", async ({
  memberPage,
  server,
}) => {
  const friend = await rankDMember(server);
  const member = await createMember(server, { nickname: '新人小禾' });
  // Friendship takes two sides: the friend asks by member number, then the member accepts with the
  // id from the incoming list. The member is newly created, so the first entry there is taken to
  // be this request.
  await api(server, '/api/friends/requests', {
    token: friend.token,
    body: { memberNo: member.user.memberNo, message: '' },
  });
  const requests = await api<{ incoming: { requestId: string }[] }>(server, '/api/friends/requests', {
    token: member.token,
  });
  await api(server, `/api/friends/requests/${requests.incoming[0].requestId}/accept`, {
    method: 'POST',
    token: member.token,
  });

  // Encoding the id keeps a reserved character in it, such as an ampersand, from cutting the
  // parameter short.
  const page = await memberPage(member, `/publish?friendId=${encodeURIComponent(friend.user.id)}`);
  await expect(page.getByText(`给好友「${friend.user.nickname}」的定向委托`)).toBeVisible();
  await expect(
    page.getByText(/· D 级 · 最高只能发布D 级难度；只有这位好友可以接取，且好友委托不计功勋。$/),
  ).toBeVisible();
  // A quest meant for one friend has no audience to choose, so the visibility group must be
  // missing.
  await expect(page.getByRole('group', { name: '可见范围' })).toHaveCount(0);
  const grid = page.getByRole('group', { name: '委托难度' });
  await expect(grid.getByRole('button', { name: /^F 级委托/ })).toHaveAttribute('aria-pressed', 'true');
  // These are the open question marks above the friend's rank D; each must be locked with the
  // friend's rank as the stated reason, not the member's own.
  for (const code of ['C', 'B', 'A', 'S', 'SSS']) {
    await expect(grid.getByRole('button', { name: new RegExp(`^${code} 级委托.*超过好友等级`) })).toBeDisabled();
  }
  // The member is rank F, but a friend quest is capped by the friend alone.
  await grid.getByRole('button', { name: /^D 级委托/ }).click();
  await expect(page.getByText(`这份委托只允许好友「${friend.user.nickname}」接取。`, { exact: false })).toBeVisible();
  await fillValid(page);
  await expect(page.getByText('¥80 · 1 人 · 需 D 级 · 好友委托不计功勋')).toBeVisible();
  const [request] = await Promise.all([page.waitForRequest(isPublish), publishButton(page).click()]);
  expect(request.postDataJSON()).toMatchObject({ targetUserId: friend.user.id, difficulty: 'D', minRank: 'D' });
  await expect(page).toHaveURL(/#\/quest\/\d+$/);
});

test('a friend id that is no friend leads back to the friends screen', async ({ memberPage, server }) => {
  const member = await createMember(server);
  // The stranger has a real account, so the refusal comes from the missing friendship and not from
  // an unknown id.
  const stranger = await createMember(server);
  const page = await memberPage(member, `/publish?friendId=${stranger.user.id}`);
  await expect(page.getByText('好友不存在或已被删除', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/friends$/);
});

test('a doubtful quest is held for review and says so', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  await fillValid(page);
  // fill replaces the whole description, so the text now asks for a deposit in advance while the
  // other fields stay valid.
  await page.getByLabel('详细描述 *').fill('需要先付押金，再上门取件。');
  await publishButton(page).click();
  await expect(page.getByText('委托已提交审核，通过后会出现在委托板', { exact: true })).toBeVisible();
  // A quest held for review still has a page of its own, and the form leads there as after an
  // ordinary publication.
  await expect(page).toHaveURL(/#\/quest\/\d+$/);
});

test('"返回上一页" on a form opened in a fresh tab lands on the board, never outside the app', async ({
  memberPage,
  server,
}) => {
  const page = await memberPage('fresh member', '/publish');
  await page.getByRole('button', { name: '返回上一页' }).click();
  // Anchored at both ends, so neither a page outside the app nor a deeper screen inside it would
  // match.
  await expect(page).toHaveURL(new RegExp(`^${server.url}/#/$`));
  await expect(page.getByRole('heading', { name: /^委托板 \d+$/ })).toBeVisible();
});

test.describe('keyboard focus and the sticky submit bar', () => {
  /** Tabs from the top through the form; names each stop that the submit bar covers, wholly or partly. */
  async function hiddenStops(page: Page): Promise<string[]> {
    // Scrolls up and drops the focus, so an element focused earlier, or a page already scrolled,
    // does not distort the walk.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      (document.activeElement as HTMLElement | null)?.blur();
    });
    const hidden: string[] = [];
    // The limit of 80 makes the walk end even if the focus never reaches the bar.
    for (let step = 0; step < 80; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        const bar = document.querySelector('[data-submit-bar]');
        if (!element || !bar || element === document.body) return null;
        const what = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 16) || element.id;
        // The bar's own controls cannot be hidden by it, so reaching one marks the end of the
        // form.
        if (bar.contains(element)) return { what, past: true, covered: false };
        const box = element.getBoundingClientRect();
        const barBox = bar.getBoundingClientRect();
        // Two vertical spans overlap when each starts before the other ends. With the bar from 700
        // to 780, a field from 680 to 710 is partly covered, while one from 660 to 700 only
        // touches it and passes. Stops without height are not counted.
        const overlaps = box.bottom > barBox.top && box.top < barBox.bottom;
        return { what: `${element.tagName} ${what}`, past: false, covered: overlaps && box.height > 0 };
      });
      if (!stop || stop.past) break;
      if (stop.covered) hidden.push(stop.what);
    }
    return hidden;
  }

  for (const width of [390, 1280]) {
    test(`leaves every focus stop above the bar at ${width} px`, async ({ memberPage, server }) => {
      const member = await createMember(server);
      const page = await memberPage(member, null);
      // The size is set before the form is opened, so the form is laid out at this width from the
      // start.
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.goto(`${server.url}/#/publish`);
      await expect(page.getByLabel('委托标题 *')).toBeVisible();
      expect(await hiddenStops(page)).toEqual([]);
    });
  }
});

test('every placeholder of the form fits its box on a phone', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, '/publish');
  await expect(page.getByLabel('接取详细地址（可选）')).toBeVisible();
  const cut = await page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.checkVisibility())
      .flatMap((input) => {
        // The font comes from the placeholder pseudo-element, which can be styled apart from the
        // text a member types.
        const style = getComputedStyle(input, '::placeholder');
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const needed = canvas.measureText(input.placeholder).width;
        // flatMap drops the empty arrays, so only placeholders that are cut remain, each with the
        // width needed and the width available. A failure then names them directly.
        return needed > room ? [`${input.placeholder}: ${Math.round(needed)} > ${Math.round(room)}`] : [];
      });
  });
  expect(cut).toEqual([]);
});

test('every difficulty code, "SSS" included, stays inside its badge', async ({ memberPage, server }) => {
  const master = await guildMaster(server);
  const page = await memberPage(master, '/publish');
  const grid = page.getByRole('group', { name: '委托难度' });
  // evaluate reads the page once without retrying, so the badges have to be drawn before it runs.
  await expect(grid.getByRole('img', { name: 'SSS 级委托' })).toBeVisible();
  const outside = await grid.evaluate((element) =>
    [...element.querySelectorAll<SVGSVGElement>('svg[role="img"]')].flatMap((badge) => {
      const inner = badge.querySelectorAll<SVGPolygonElement>('polygon')[1];
      const text = badge.querySelector('text')!;
      const box = text.getBBox();
      // The text box from getBBox covers the font's full height, more than capitals fill, so the
      // height is estimated around the badge's middle instead. A font size of 10 gives 3.5 units
      // each way, a band 7 units high.
      const half = parseFloat(text.getAttribute('font-size')!) * 0.35;
      const middle = badge.viewBox.baseVal.height / 2;
      const corners = [
        [box.x, middle - half],
        [box.x + box.width, middle - half],
        [box.x, middle + half],
        [box.x + box.width, middle + half],
      ];
      // isPointInFill tests the polygon's real shape and not its bounding box, so a text corner
      // that crosses a slanted edge counts as outside. All four corners must lie within, otherwise
      // the badge is reported by its label.
      const inside = corners.every(([x, y]) => inner.isPointInFill(new DOMPoint(x, y)));
      return inside ? [] : [badge.getAttribute('aria-label')];
    }),
  );
  expect(outside).toEqual([]);
});
