/*
 * Plays through the lobby chat and the friends screens, often with two members in separate browser
 * pages. What one member does must reach the other through polling, so checks on the other page
 * wait a little over one poll period. The shared helpers bring both members into the lobby and
 * send a line. Later tests compare computed styles and hold back a request to see whether the view
 * moves during a reload.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, openApp, test, type GuildServer, type Member, type MemberPage } from './harness';

/**
 * Keeps nicknames and messages from different runs apart, since the lobby is searched by exact
 * text.
 */
const tag = () => String(Date.now() % 1_000_000);
const composer = (page: Page) => page.getByRole('textbox', { name: '聊天内容' });
const messages = (page: Page) => page.getByRole('list', { name: '大厅消息' });

/**
 * Returns once the sender's own list shows the line. The text must be new to the list, because a
 * second match makes the visibility check fail. Sending starts a cooldown, so the same page cannot
 * call this twice in a row without waiting.
 */
async function say(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: '发送消息' }).click();
  await expect(messages(page).getByText(text, { exact: true })).toBeVisible();
}

/** Two members, each in their own phone-sized browser, both in the lobby. */
async function twoInLobby(memberPage: MemberPage, server: GuildServer) {
  // Taken once, so both nicknames and the messages built from it share the same number.
  const id = tag();
  const ann: Member = await createMember(server, { nickname: `安娜${id}` });
  const bo: Member = await createMember(server, { nickname: `波波${id}` });
  const annPage = await memberPage(ann, null);
  const boPage = await memberPage(bo, null);
  await openApp(annPage, server, '/chat');
  await openApp(boPage, server, '/chat');
  // Waiting for the heading on both pages means a test does not start speaking before the other
  // member's lobby is showing.
  await expect(annPage.getByRole('heading', { name: '冒险家大厅', exact: true })).toBeVisible();
  await expect(boPage.getByRole('heading', { name: '冒险家大厅', exact: true })).toBeVisible();
  return { id, ann, bo, annPage, boPage };
}

test('one member speaks, the other hears within a poll; the cooldown counts down; a block parts them both ways', async ({
  memberPage,
  server,
}) => {
  // The waits for polls and for the cooldown add up, so this test gets a longer limit.
  test.setTimeout(60_000);
  const { id, ann, annPage, boPage } = await twoInLobby(memberPage, server);

  const hello = `大家好，我是新来的 ${id}`;
  await say(annPage, hello);
  // Must come straight after sending, while the counter still reads 5. The next check sees it drop
  // to 4, which shows that it runs and is not a fixed text.
  await expect(composer(annPage)).toHaveAttribute('placeholder', '5 秒后可再次发送…');
  await expect(composer(annPage)).toHaveAttribute('placeholder', '4 秒后可再次发送…', { timeout: 2_000 });
  await expect(annPage.getByRole('button', { name: '发送消息' })).toBeDisabled();
  // One poll period and a little: the other member sees the line without doing anything.
  await expect(messages(boPage).getByText(hello, { exact: true })).toBeVisible({ timeout: 3_500 });

  const reply = `欢迎欢迎 ${id}`;
  await say(boPage, reply);
  await expect(messages(annPage).getByText(reply, { exact: true })).toBeVisible({ timeout: 3_500 });
  // Once the five seconds are over the ordinary placeholder returns, so the cooldown ends without
  // a reload.
  await expect(composer(annPage)).toHaveAttribute('placeholder', '向大厅说点什么…', { timeout: 6_000 });

  // Bo blocks Ann from her line's menu.
  const annRow = messages(boPage).getByRole('listitem').filter({ hasText: hello });
  await annRow.getByRole('button', { name: '消息操作' }).click();
  // The listener has to be registered before the click: Playwright dismisses a dialog nobody
  // listens for, and the block would then be cancelled. It answers a single dialog and checks the
  // wording on the way.
  boPage.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(`屏蔽「${ann.user.nickname}」后，你们将看不到彼此的大厅消息。确定吗？`);
    void dialog.accept();
  });
  await annRow.getByRole('button', { name: '屏蔽此人' }).click();
  await expect(boPage.getByText('已屏蔽该冒险家', { exact: true })).toBeVisible();
  await expect(messages(boPage).getByText(hello, { exact: true })).toBeHidden();
  // Bo's own line must stay, which shows that the block removes one author's lines and does not
  // empty the list.
  await expect(messages(boPage).getByText(reply, { exact: true })).toBeVisible();
  // Ann stops seeing Bo's line by her next poll.
  await expect(messages(annPage).getByText(reply, { exact: true })).toBeHidden({ timeout: 3_500 });

  // The friends screen lists the block, and lifting it brings the lines back.
  await openApp(boPage, server, '/friends');
  // The number in the button is the count of blocked members; it falls to 0 after the block is
  // lifted.
  await boPage.getByRole('button', { name: '屏蔽 1' }).click();
  await expect(boPage.getByText(ann.user.nickname, { exact: true })).toBeVisible();
  await boPage.getByRole('button', { name: '解除屏蔽' }).click();
  await expect(boPage.getByText('已解除屏蔽', { exact: true })).toBeVisible();
  await expect(boPage.getByRole('button', { name: '屏蔽 0' })).toBeVisible();
  // Ann's page was not touched in the meantime, so the line can return there just through her
  // polling.
  await expect(messages(annPage).getByText(reply, { exact: true })).toBeVisible({ timeout: 3_500 });
});

test('a lobby avatar opens the public profile, where a friend request can be sent', async ({ memberPage, server }) => {
  const { id, ann, annPage, boPage } = await twoInLobby(memberPage, server);
  const hello = `有人一起去图书馆吗 ${id}`;
  await say(annPage, hello);

  const annRow = messages(boPage).getByRole('listitem').filter({ hasText: hello });
  // The line comes from the other member, so it needs up to one poll before its avatar can be
  // clicked.
  await expect(annRow).toBeVisible({ timeout: 3_500 });
  await annRow.getByRole('button', { name: `查看${ann.user.nickname}的个人详情` }).click();
  await expect(boPage).toHaveURL(new RegExp(`#/adventurer/${ann.user.id}$`));
  await expect(boPage.getByRole('heading', { name: ann.user.nickname })).toBeVisible();
  await expect(boPage.getByText('只展示公开完成数据。具体委托内容、联络方式和详细地址不会在这里公开。')).toBeVisible();
  await expect(boPage.getByText(String(ann.user.memberNo), { exact: true })).toBeVisible();
  await boPage.getByRole('button', { name: '添加好友' }).click();
  await expect(boPage.getByText('好友申请已发送', { exact: true })).toBeVisible();
  // The short confirmation and the lasting state are separate texts: the first reports the
  // sending, the second says the request awaits an answer.
  await expect(boPage.getByText('好友申请等待通过', { exact: true })).toBeVisible();

  // Ann's own avatar leads to her own profile hub instead.
  await messages(annPage)
    .getByRole('listitem')
    .filter({ hasText: hello })
    .getByRole('button', { name: `查看${ann.user.nickname}的个人详情` })
    .click();
  await expect(annPage).toHaveURL(/#\/profile$/);
});

// Follows one request from both sides: Ann searches and asks, Bo accepts and then starts a quest
// addressed to her. Each page is opened when its part begins, so Bo's friends screen loads after
// the request exists.
test('a friend request found by member number is accepted, and 发委托 opens the publish form for that friend', async ({
  memberPage,
  server,
}) => {
  const id = tag();
  const ann = await createMember(server, { nickname: `安娜${id}` });
  const bo = await createMember(server, { nickname: `波波${id}` });
  const annPage = await memberPage(ann, null);
  const boPage = await memberPage(bo, null);

  await openApp(annPage, server, '/friends');
  await expect(annPage.getByText('还没有好友')).toBeVisible();
  const search = annPage.getByRole('textbox', { name: '冒险编号' });
  // Typed key by key in lower case; the field must end up holding the number as it was issued, so
  // letter case does not matter to the person typing.
  await search.pressSequentially(String(bo.user.memberNo).toLowerCase());
  await expect(search).toHaveValue(String(bo.user.memberNo));
  await search.press('Enter');
  const card = annPage.getByRole('region', { name: '搜索结果' });
  await expect(card).toContainText(bo.user.nickname);
  await card.getByRole('button', { name: '添加' }).click();
  await expect(annPage.getByText('好友申请已发送', { exact: true })).toBeVisible();
  await expect(card).toContainText('等待通过');
  // The name is matched as a part of the button's label, so a count after the word would not get
  // in the way.
  await annPage.getByRole('button', { name: '申请' }).click();
  await expect(annPage.getByText('等待对方确认')).toBeVisible();

  await openApp(boPage, server, '/friends');
  await boPage.getByRole('button', { name: '申请(1)' }).click();
  await expect(boPage.getByText('在大厅看到你，想加个好友。')).toBeVisible();
  await boPage.getByRole('button', { name: '通过' }).click();
  await expect(boPage.getByText('已通过好友申请', { exact: true })).toBeVisible();
  await boPage.getByRole('button', { name: '好友 1' }).click();
  await expect(boPage.getByText(ann.user.nickname, { exact: true })).toBeVisible();
  await boPage.getByRole('link', { name: '发委托' }).click();
  // The question mark is escaped because it would otherwise make the letter before it optional,
  // and the pattern would not match the address.
  await expect(boPage).toHaveURL(new RegExp(`#/publish\\?friendId=${ann.user.id}$`));
  await expect(boPage.getByText(`给好友「${ann.user.nickname}」的定向委托`)).toBeVisible();
});

/** What makes a control look on or off: its fill, border, label colour and opacity. */
const looks = (control: import('@playwright/test').Locator) =>
  control.evaluate((element) => {
    // The computed style is live, so its values are copied into one string here, and two looks can
    // be compared later with a plain equality check.
    const style = getComputedStyle(element);
    return [style.backgroundColor, style.borderColor, style.color, style.opacity].join(' ');
  });

test('the send button looks off while it cannot send, and the picker marks the chosen province', async ({
  memberPage,
  server,
}) => {
  const ann = await createMember(server, { nickname: `安娜${tag()}` });
  const page = await memberPage(ann, '/chat');
  const send = page.getByRole('button', { name: '发送消息' });
  await expect(send).toBeDisabled();
  // Has to be taken before the field is filled, as it is the reference for the enabled look.
  const off = await looks(send);
  await composer(page).fill('你好');
  // Waits for the button to become active; looks itself reads once and does not retry.
  await expect(send).toBeEnabled();
  expect(await looks(send)).not.toBe(off);
  await send.click();
  await expect(messages(page).getByText('你好', { exact: true })).toBeVisible();
  // Focus must be back in the field after a click on the button, so the member can go on typing.
  await expect(composer(page)).toBeFocused();
  // An own line sits at the trailing edge: nothing of it may push the area sideways.
  const area = page.getByTestId('lobby-messages');
  expect(await area.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);

  await page.getByRole('button', { name: '杭州频道' }).click();
  await page.getByRole('button', { name: '切换省份' }).click();
  await page.getByRole('dialog', { name: '选择省份' }).getByRole('button', { name: '浙江', exact: true }).click();
  await expect(page.getByText('当前只显示浙江的聊天 · 手动选择')).toBeVisible();
  // Opens the picker a second time to see how it marks the choice made the first time.
  await page.getByRole('button', { name: '切换省份' }).click();
  const picker = page.getByRole('dialog', { name: '选择省份' });
  const chosen = picker.getByRole('button', { name: '浙江', exact: true });
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  // An unchosen province in the same dialog serves as the comparison, so the mark must be visible
  // and not just present as an attribute.
  expect(await looks(chosen)).not.toBe(await looks(picker.getByRole('button', { name: '江苏', exact: true })));
});

test('the friends lists keep their height while they reload after an action, so the view stays put', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(60_000);
  const ann = await createMember(server, { nickname: `安娜${tag()}` });
  // Seven requests make the list longer than the screen. The index keeps the nicknames apart if
  // the clock has not moved on.
  for (let i = 0; i < 7; i += 1) {
    const asker = await createMember(server, { nickname: `来客${i}${tag()}` });
    await api(server, '/api/friends/requests', {
      token: asker.token,
      body: { memberNo: ann.user.memberNo, message: '在大厅看到你，想加个好友。' },
    });
  }
  const page = await memberPage(ann, '/friends');
  await page.getByRole('button', { name: '申请(7)' }).click();
  await expect(page.getByRole('button', { name: '通过' })).toHaveCount(7);

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at /friends, so the list of friends is held while calls under
  // /friends/requests, including the acceptance itself, go through.
  await page.route(/\/api\/friends$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const before = await page.evaluate(() => window.scrollY);
  // Without a scrolled page the final comparison would say nothing about movement.
  expect(before).toBeGreaterThan(0);
  // Takes the last button because the view is at the end of the page, where a click needs little
  // or no scrolling.
  await page.getByRole('button', { name: '通过' }).last().click();
  await expect(page.getByText('正在翻开好友名册…')).toBeVisible();
  // Read while the friends list is still held and its loading text is showing; a list that had
  // collapsed would have pulled the view up by now.
  const during = await page.evaluate(() => window.scrollY);
  release();
  // One of seven was accepted, so 6 remain.
  await expect(page.getByRole('button', { name: '申请(6)' })).toBeVisible();
  expect(Math.abs(during - before)).toBeLessThan(10);
});
