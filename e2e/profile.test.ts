/*
 * Drives a member's profile area in the browser: editing, avatars, real-name data, account
 * deletion, ranks, feedback and signing out. Most tests create a member over the API, act through
 * the page, and several then ask the API what was really kept, because a notice on screen shows
 * only what the page believes. The tests that delete an account or sign out need such a member of
 * their own, while the seeded guild master serves for screens that are only read. Where an answer
 * or its timing matters, a page route is set before the editor is opened.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, guildMaster, openApp, test, type GuildServer } from './harness';
import { goldPng, jpegSize, publishQuest } from './quest-helpers';

/**
 * Waits for the heading after opening, so callers start from a form that is already rendered.
 */
async function openProfileEdit(page: Page, server: GuildServer): Promise<void> {
  await openApp(page, server, '/profile/edit');
  await expect(page.getByRole('heading', { name: '编辑档案' })).toBeVisible();
}

/**
 * Shape assumed for the /api/me answer. Types are erased at run time, so a wrong field would
 * surface only in an assertion. Tests that need one field more intersect it on the spot, as with
 * class and bio.
 */
interface Me {
  nickname: string;
  avatar: string;
  phone: string;
  isVerified: boolean;
}

test('the editor crops a 4000 × 3000 avatar to a square before the upload, then a preset replaces it', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('link', { name: '编辑资料' }).click();
  await expect(page.getByRole('heading', { name: '编辑档案' })).toBeVisible();

  // The picture is 4:3, so scaling alone would turn 4000 × 3000 into 1600 × 1200. Only a crop can
  // give the 1600 × 1600 expected below.
  await page.locator('input[type="file"]').setInputFiles({
    name: 'landscape.png',
    mimeType: 'image/png',
    buffer: goldPng(4000, 3000),
  });
  // Waiting for this notice means the upload has finished before the save is pressed; a save
  // during the upload is a separate case with its own test.
  await expect(page.getByText('头像已上传，保存档案后生效')).toBeVisible();

  await page.getByLabel('冒险家昵称').fill('  新的名字  ');
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page.getByText('档案已更新')).toBeVisible();
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(page.getByRole('heading', { name: '新的名字' })).toBeVisible();

  const saved = await api<Me>(server, '/api/me', { token: member.token });
  expect(saved.avatar).toMatch(/^\/uploads\/.+\.jpg$/);
  // Loads the file from the address the profile now holds, so the size measured is that of the
  // stored picture and not of a preview in the page.
  const stored = Buffer.from(await (await fetch(server.url + saved.avatar)).arrayBuffer());
  expect(jpegSize(stored)).toEqual({ width: 1600, height: 1600 });

  // Accepts the edit control as a button or as a link. Exactly one of them may be present, since a
  // click on a locator that matches two elements fails in strict mode.
  await page
    .getByRole('button', { name: '编辑冒险家档案' })
    .or(page.getByRole('link', { name: '编辑冒险家档案' }))
    .click();
  // The two halves are joined by U+200D, the zero-width joiner. Without it the string would be two
  // separate emoji, and the comparison with the saved avatar would fail.
  await page.getByRole('button', { name: '预设头像 \u{1F9D1}\u200D\u{1F4BB}' }).click();
  await page.getByRole('button', { name: '程序员' }).click();
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
  const preset = await api<Me & { class: string }>(server, '/api/me', { token: member.token });
  expect(preset.avatar).toBe('\u{1F9D1}\u200D\u{1F4BB}');
  expect(preset.class).toBe('程序员');
});

test('real-name data is submitted, shown pending, and left nowhere in the browser', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile/edit`);
  const name = page.getByLabel('真实姓名');
  const id = page.getByLabel('身份证号');
  await name.fill('林晓');
  // pressSequentially sends key events for each character, as typing does. The lower-case x at the
  // end must come out as X.
  await id.pressSequentially('11010519491231002x');
  await expect(id).toHaveValue('11010519491231002X');
  await page.getByRole('button', { name: '提交实名资料' }).click();
  await expect(page.getByText('实名资料已提交，等待协会审核')).toBeVisible();
  await expect(page.getByText('实名资料审核中')).toBeVisible();
  // A count of zero is retried until it holds, so this also waits for the form to leave the page.
  await expect(page.getByLabel('真实姓名')).toHaveCount(0);
  // The pressed button went with the form: the block's heading holds the focus.
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeFocused();

  const status = await api<{ status: string }>(server, '/api/me/realname', { token: member.token });
  expect(status.status).toBe('pending');
  // Runs inside the page, because its storage and cookies cannot be reached directly from the test
  // process. Everything is gathered into one string, so one search covers all three places.
  const stored = await page.evaluate(() => {
    // Values are joined with a line break, so two neighbours in one storage cannot run together
    // into a false match.
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!) ?? '').join('\n');
    return dump(localStorage) + dump(sessionStorage) + document.cookie;
  });
  expect(stored).not.toContain('林晓');
  // Only the first ten characters of the number are searched for, so a copy cut short or masked
  // after them would be found as well.
  expect(stored).not.toContain('1101051949');

  await page.goto(`${server.url}/#/realname`);
  await expect(page.getByRole('heading', { name: '实名资料审核中' })).toBeVisible();
});

test('the real-name screen takes a submission and hands the focus to the pending card', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/realname`);
  await page.getByLabel('真实姓名').fill('林晓');
  await page.getByLabel('身份证号').fill('110105194912310021');
  await page.getByRole('button', { name: '提交实名资料' }).click();
  const pending = page.getByRole('heading', { name: '实名资料审核中' });
  await expect(pending).toBeVisible();
  await expect(pending).toBeFocused();
});

test('account deletion lands on sign-in, ends the token, takes the name out of letters and the avatar off the site', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server, { nickname: '新人小周' });
  const poster = await createMember(server);
  const quest = await publishQuest(server, poster.token);
  // The claim sends the poster a letter that names the member, which the end of the test needs in
  // order to see the name replaced.
  await api(server, `/api/quests/${quest.id}/claim`, { token: member.token, body: { message: '' } });
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(goldPng(32))], { type: 'image/png' }), 'me.png');
  // The content type is left to fetch, which adds the multipart boundary itself; a type set by
  // hand would lack it.
  const uploaded = await fetch(`${server.url}/api/uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.token}` },
    body: form,
  });
  // A plain fetch returns the whole answer, so the address has to be taken out of its data wrapper
  // here.
  const avatar = ((await uploaded.json()) as { data: { url: string } }).data.url;
  // The upload only yields an address. This PATCH makes it the member's avatar, with the nickname
  // sent back unchanged.
  await api(server, '/api/me', {
    method: 'PATCH',
    token: member.token,
    body: { nickname: member.user.nickname, avatar },
  });
  // The picture must be reachable now, or the 404 after the deletion would prove nothing.
  expect((await fetch(server.url + avatar)).status).toBe(200);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('button', { name: /注销账号/ }).click();
  const sheet = page.getByRole('dialog', { name: '注销账号' });
  // A wrong password comes first. The sheet has to stay open and keep its input: the second
  // attempt refills only the password and relies on the confirmation word still being there.
  await sheet.getByLabel('登录密码').fill('not-the-password-1');
  await sheet.getByLabel('输入「注销」确认').fill('注销');
  await sheet.getByRole('button', { name: '确认永久注销' }).click();
  await expect(page.getByText('登录密码不正确')).toBeVisible();
  await expect(sheet.getByLabel('登录密码')).toHaveValue('not-the-password-1');

  await sheet.getByLabel('登录密码').fill(member.password);
  await sheet.getByRole('button', { name: '确认永久注销' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  // The old token is tried against the server, since landing on sign-in shows only what the
  // browser did.
  await expect(api(server, '/api/me', { token: member.token })).rejects.toThrow(/401/);
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/profile$/);

  expect((await fetch(server.url + avatar)).status).toBe(404);
  // The poster's letters are opened after the deletion, so the text seen is the one served once
  // the name is gone.
  const letters = await memberPage(poster, '/notifications');
  await expect(letters.getByText(`已注销冒险家 接取了《${quest.title}》，可以在委托会话中沟通细节。`)).toBeVisible();
  await expect(letters.getByText(/新人小周/)).toHaveCount(0);

  // The number may register again.
  const again = await createMember(server, { phone: member.phone });
  // A different id shows that the phone number opened a new account and did not revive the deleted
  // one.
  expect(again.user.id).not.toBe(member.user.id);
});

test('the ladder and the achievement book show the seeded guild master', async ({ memberPage, server }) => {
  const master = await guildMaster(server);
  const page = await memberPage(master, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('link', { name: /协会等级/ }).click();
  await expect(page.getByRole('heading', { name: '协会等级' })).toBeVisible();
  // Takes the last list on the screen and counts only its direct children, so items of a list
  // nested inside a step would not add to the eight.
  const steps = page.getByRole('list').last().locator(':scope > li');
  await expect(steps).toHaveCount(8);
  await expect(steps.first()).toContainText('01');
  await expect(steps.first()).toContainText('神话冒险家');
  // The rank at the top is not open yet, so its three conditions show question marks in place of
  // numbers.
  await expect(steps.first()).toContainText('??? 次完成 · ??? 功勋 · ??? 勋章');
  const current = steps.filter({ hasText: '当前等级' });
  await expect(current).toContainText('金阶冒险家');
  await expect(current).toContainText('委托难度不高于 C 级的委托均可接取。');
  await expect(page.getByText('该等级暂未开放，晋升条件与勋章要求均未公开。')).toBeVisible();
  // Opening one step closes another: the current rank shows its quest limit at first and must lose
  // it once the top step is opened.
  await steps.first().getByRole('button').click();
  await expect(steps.first()).toContainText('只存在于协会古老记载里的名号。');
  await expect(current).not.toContainText('委托难度不高于');

  await page.goto(`${server.url}/#/profile`);
  // first() keeps the click valid if the pattern matches more than one link, which strict mode
  // would otherwise refuse.
  await page.getByRole('link', { name: /成就/ }).first().click();
  await expect(page.getByRole('heading', { name: '成就', exact: true })).toBeVisible();
  // The expected figures come from the server, so the test holds whatever number of achievements
  // exists.
  const book = await api<{ unlocked: number; items: unknown[] }>(server, '/api/me/achievements', {
    token: master.token,
  });
  await expect(page.getByText(`已解锁 ${book.unlocked} / ${book.items.length}`)).toBeVisible();
  // Given an array, toHaveText asks for the same number of headings in the same order. A missing,
  // extra or moved group fails.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'F 级成就',
    'E 级成就',
    'D 级成就',
    'C 级成就',
    'B 级成就',
    'A 级成就',
    'S 级成就',
    'SSS 级成就',
    '现实世界成就',
  ]);
  const veteran = page.getByRole('listitem').filter({ hasText: '协会中坚' });
  await expect(veteran).toContainText('获得于');
  const fifty = page.getByRole('listitem').filter({ hasText: '累计完成 50 份委托' });
  // An achievement still in progress shows the count over its goal, here 30 quests of the 50
  // needed.
  await expect(fifty).toContainText('30/50');
});

test('feedback with a screenshot and the pre-filled phone reaches the thank-you view', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('link', { name: /意见反馈/ }).click();
  await expect(page.getByLabel('联系电话（选填）')).toHaveValue(member.phone);
  // Four characters, one below the minimum of five, so this submission is refused and the focus
  // must go to the field.
  await page.getByLabel('问题或建议 *').fill('四个字啊');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('请至少用 5 个字描述遇到的问题')).toBeVisible();
  await expect(page.getByLabel('问题或建议 *')).toBeFocused();
  await page.getByLabel('问题或建议 *').fill('地图页面打不开，一直转圈');
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: goldPng(64) });
  await expect(page.getByRole('img', { name: '问题截图 1' })).toBeVisible();
  // The wait starts before the click. Begun afterwards, it could miss a request that had already
  // gone out.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/feedback'));
  await page.getByRole('button', { name: '提交反馈' }).click();
  const body = (await sent).postDataJSON();
  expect(body).toMatchObject({ content: '地图页面打不开，一直转圈', phone: member.phone });
  expect(body.images).toHaveLength(1);
  await expect(page.getByRole('heading', { name: '反馈已收到' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '反馈已收到' })).toBeFocused();
  await page.getByRole('link', { name: '返回我的' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
});

test('the hub opens the merit ledger, the about sheet and the server address', async ({ memberPage, server }) => {
  const master = await guildMaster(server);
  const page = await memberPage(master, null);
  await page.goto(`${server.url}/#/profile`);
  await expect(page.getByText('Quillmere v1.4.5')).toBeVisible();
  await page.getByRole('button', { name: /功勋明细/ }).click();
  const ledger = page.getByRole('dialog', { name: '功勋明细' });
  await expect(ledger.getByText('协会登记：此前完成的委托')).toBeVisible();
  await expect(ledger.getByText(/余额 96/)).toBeVisible();
  // Exact matching clicks the element whose whole text is this word, not a longer text that
  // contains it.
  await ledger.getByText('关闭', { exact: true }).click();

  await page.getByRole('button', { name: /关于协会/ }).click();
  const about = page.getByRole('dialog', { name: '关于协会' });
  // One address for the guild: the about sheet names the one the public pages give.
  const privacy = await (await fetch(`${server.url}/privacy`)).text();
  // Takes the first mailto link of the page. Without a match the optional chain gives undefined,
  // which the next check catches before it could end up in the expected text.
  const published = /href="mailto:([^"]+)"/.exec(privacy)?.[1];
  expect(published).toBeTruthy();
  await expect(about.getByText(`联络邮箱：${published}`)).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '服务器设置' }).click();
  // No name is given, so the lookup has to match a single dialog, which also requires the about
  // sheet to have closed.
  await expect(page.getByRole('dialog')).toBeVisible();
  // The example address stays whole on a phone: "http" / "s://…" on two lines reads as another address.
  const example = page.getByRole('dialog').locator('code', { hasText: 'https://guild.example.com' });
  // An inline element has one client rectangle for each line it runs over, so a count of one means
  // the address does not break.
  expect(await example.evaluate((code) => code.getClientRects().length)).toBe(1);
  await page.keyboard.press('Escape');
});

// A member of its own: signing out ends the session on the server, which the shared guild master session must survive.
test('signing out from the hub lands on sign-in', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('button', { name: /退出登录/ }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认退出' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  // The token must be refused by the server, not merely dropped by the browser.
  await expect(api(server, '/api/me', { token: member.token })).rejects.toThrow(/401/);
});

test('the workshop is reached from the hub, and any path below it comes back to it', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await page.goto(`${server.url}/#/profile`);
  await page.getByRole('link', { name: /协会商城 · 建造中/ }).click();
  await expect(page.getByRole('heading', { name: '建造中' })).toBeVisible();
  await page.goto(`${server.url}/#/shop/orders/12`);
  await expect(page).toHaveURL(/#\/shop$/);
  await expect(page.getByRole('heading', { name: '协会工坊' })).toBeVisible();
  await page.getByRole('link', { name: '去委托板看看' }).click();
  await expect(page).toHaveURL(/#\/$/);
});

test('a save the server refuses gives the focus back to the save button', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  // Only the PATCH gets a made-up answer. Other methods on this address fall through, so the
  // editor still loads the member's real data.
  await page.route('**/api/me', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    // Keeps the save under way for 600 ms. The button is disabled while a save runs, so the focus
    // has to be on it again after a noticeable pause, not just after an instant answer.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: { code: 'INVALID_INPUT', message: '昵称已被占用' } }),
    });
  });
  await page.goto(`${server.url}/#/profile/edit`);
  await page.getByLabel('冒险家昵称').fill('另一个名字');
  const save = page.getByRole('button', { name: '保存档案' });
  await save.click();
  await expect(page.getByText('昵称已被占用', { exact: true })).toBeVisible();
  await expect(save).toBeFocused();
});

test('changing only the biography keeps a letter avatar: no preset is chosen for a member without a picture', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server, { nickname: '字母头像' });
  const page = await memberPage(member, '/profile/edit');
  const presets = page.getByRole('group', { name: '预设头像' });
  // Twelve presets and none pressed: if the editor marked one for a member without a picture,
  // saving the biography could store it as the avatar.
  await expect(presets.getByRole('button')).toHaveCount(12);
  await expect(presets.getByRole('button', { pressed: true })).toHaveCount(0);
  await page.getByLabel('个人简介').fill('周末有空，可以帮忙跑腿');
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
  const saved = await api<Me & { bio: string }>(server, '/api/me', { token: member.token });
  expect(saved).toMatchObject({ avatar: '', bio: '周末有空，可以帮忙跑腿' });
  // Without a picture the avatar shows a character of the nickname, here the first of its four.
  await expect(page.getByRole('img', { name: '字母头像' }).first()).toHaveText('字');
});

test('a save pressed while the avatar uploads waits for it, saves the new picture and leaves no upload notice behind', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  // The promise executor runs at once, so release is assigned before anything can call it. The
  // exclamation mark tells the compiler this, as it cannot see it by itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the upload at the network until release is called, which guarantees that the save is
  // pressed while the upload is unfinished.
  await page.route('**/api/uploads', async (route) => {
    await held;
    await route.continue();
  });
  await openProfileEdit(page, server);
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: goldPng(64) });
  await expect(page.getByRole('button', { name: '上传中…' })).toBeDisabled();
  await page.getByRole('button', { name: '保存档案' }).click();
  // The saving label has to appear while the upload is still held: the press was accepted and is
  // waiting, not ignored.
  await expect(page.getByRole('button', { name: '保存中…' })).toBeDisabled();
  release();
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(page.getByText('档案已更新')).toBeVisible();
  // Checked once the save notice is up. The upload notice asks the member to save, which would be
  // wrong advice after the save.
  await expect(page.getByText('头像已上传，保存档案后生效')).toHaveCount(0);
  const saved = await api<Me>(server, '/api/me', { token: member.token });
  expect(saved.avatar).toMatch(/^\/uploads\/.+\.jpg$/);
});

test('the real-name placeholders show whole on a phone and on a wide screen', async ({ memberPage, server }) => {
  const page = await memberPage('fresh member', null);
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await openProfileEdit(page, server);
    for (const label of ['真实姓名', '身份证号']) {
      // Measures the text on a canvas set to the input's own font and compares it with the client
      // width less both side paddings. A client width of 200 px with 12 px of padding on each side
      // leaves 176 px for the placeholder.
      const room = await page.getByLabel(label).evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const content = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { content, needed: context.measureText(input.placeholder).width };
      });
      // The message names the field and the width, because this one assertion runs four times.
      expect(room.content, `${label} at ${width} px`).toBeGreaterThanOrEqual(room.needed);
    }
  }
});
