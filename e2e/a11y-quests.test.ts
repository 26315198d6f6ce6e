/*
 * Puts quests into particular states on a real server and audits the screens a browser then shows
 * for them. Members, claims, proofs and messages are created directly over the API, so the browser
 * is needed just for the screen under audit. Within a test the order matters: the data must exist
 * before the page that shows it opens, an expectation must see the sheet or region before audit
 * runs on it, and a sheet must be closed before the next control on the page is used. The second
 * argument of audit names the state being checked.
 */
import { api, createMember, expect, guildMaster, openApp, test } from './harness';
import { goldPng, publishQuest } from './quest-helpers';
import { audit, expectFocusKeptIn } from './a11y-audit';

test.describe('accessibility and touch targets: board, quest detail, publishing and my quests', () => {
  test('the board with quests, at phone width and on the wide web layout', async ({ memberPage, server }) => {
    const publisher = await createMember(server, { nickname: '看板发布人' });
    const taker = await createMember(server, { nickname: '看板接取人' });
    // The suffix is the last five digits of the clock, so 1700000123456 gives 23456. It lets the
    // locators below find this quest among others on the board.
    const title = `无障碍看板委托${Date.now() % 100000}`;
    const quest = await publishQuest(server, publisher.token, { title });
    // A claim leaves the publisher a letter, so the bell shows its unread count.
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });
    // Opened after the claim, so the publisher's letter is already there when the board loads.
    const page = await memberPage(publisher);
    await expect(page.getByRole('link').filter({ hasText: title })).toBeVisible();
    // Waiting for a digit in the bell link makes sure the audit covers the unread badge and not a
    // bell without one.
    await expect(page.getByRole('link', { name: '通知' })).toHaveText(/\d/);
    await audit(page, 'board');

    // The same page is resized, not reopened, so the wide layout has to come out of a live change
    // of width. Both waits run again at 980 and at 1280 before the audit.
    for (const width of [980, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('navigation').first()).toBeVisible();
      await expect(page.getByRole('link').filter({ hasText: title })).toBeVisible();
      await audit(page, `board-wide-${width}`);
    }
  });

  test('a quest detail as a visitor, with the claim sheet open, and as publisher with an application', async ({
    memberPage,
    server,
  }) => {
    const master = await guildMaster(server);
    const visitor = await createMember(server, { nickname: '路过的弓手' });
    const applicant = await createMember(server, { nickname: '报名的法师' });
    // Review mode makes a claim an application that waits for the publisher. With two places, the
    // one application sent below still leaves the visitor something to apply for.
    const quest = await publishQuest(server, master.token, { acceptMode: 'review', headcount: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, {
      token: applicant.token,
      body: { message: '我下午有空，可以去。' },
    });

    const page = await memberPage(visitor, `/quest/${quest.id}`);
    await expect(page.getByText('你正在浏览一份公开委托')).toBeVisible();
    await audit(page, 'detail-visitor');

    await page.getByRole('button', { name: '报名这份委托', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '报名这份委托' })).toBeVisible();
    await audit(page, 'detail-claim');
    // Runs while the claim sheet is still open, because it looks the dialog up by this name.
    await expectFocusKeptIn(page, '报名这份委托');

    // A page for the publisher, next to the visitor's page, which still has its sheet open. The
    // applicant's nickname must show before the audit, or the region could be measured empty.
    const publisher = await memberPage(master, `/quest/${quest.id}`);
    await expect(publisher.getByRole('region', { name: '接取与报名' })).toContainText('报名的法师');
    await audit(publisher, 'detail-publisher');
  });

  test('the report, dispute and approve sheets (confirm still disabled), and a quest detail on the wide layout', async ({
    memberPage,
    server,
  }) => {
    const master = await guildMaster(server);
    const taker = await createMember(server, { nickname: '交证明的骑士' });
    const quest = await publishQuest(server, master.token, { medalReward: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });
    // The proof has to follow the claim and come before the publisher's page opens, since
    // approving needs a submitted proof to act on.
    await api(server, `/api/quests/${quest.id}/proofs`, {
      token: taker.token,
      body: { content: '已经送到门口，请查收。', images: [] },
    });

    const visitor = await memberPage('fresh member', `/quest/${quest.id}`);
    // Looking inside the action region keeps the click unambiguous if another report button is on
    // the page.
    await visitor.getByRole('region', { name: '委托操作' }).getByRole('button', { name: '举报' }).click();
    await expect(visitor.getByRole('dialog', { name: '举报这份委托' })).toBeVisible();
    await audit(visitor, 'detail-report');

    const page = await memberPage(master, `/quest/${quest.id}`);
    await page.getByRole('button', { name: '申请协会介入' }).click();
    const dispute = page.getByRole('dialog', { name: '申请协会介入' });
    await expect(dispute.getByLabel('问题类型')).toBeVisible();
    await audit(page, 'detail-dispute');
    await page.keyboard.press('Escape');
    // The dispute sheet must be gone before the approve button behind it is clicked.
    await expect(dispute).toBeHidden();
    await page
      .getByRole('region', { name: '委托操作' })
      .getByRole('button', { name: /^确认完成/ })
      .click();
    const approve = page.getByRole('dialog', { name: '确认委托完成' });
    // Nothing in the sheet has been filled in or ticked, so the confirm button is audited in its
    // disabled colours.
    await expect(approve.getByRole('button', { name: '确认完成并发放功勋' })).toBeDisabled();
    await audit(page, 'detail-approve-disabled');
    await page.keyboard.press('Escape');
    await expect(approve).toBeHidden();

    // Both sheets are closed by now, so these two audits measure the page itself.
    for (const width of [980, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('region', { name: '委托操作' })).toBeVisible();
      await audit(page, `detail-wide-${width}`);
    }
  });

  test('the publish form, its field errors and the map picker, for a member and for the guild master', async ({
    memberPage,
    server,
  }) => {
    const tile = goldPng(256);
    // Null stands in place of a route: the page must not load the app until both request handlers
    // below are registered. openApp then does the loading.
    const page = await memberPage('fresh member', null);
    await page
      .context()
      .route(/autonavi|cartocdn/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
    // This host answers with an error, so the picker is audited without a usable reply from it and
    // the test needs no network there.
    await page.context().route(/bigdatacloud/, (route) => route.fulfill({ status: 500, body: '' }));
    await openApp(page, server, '/publish');
    await expect(page.getByRole('button', { name: '发布委托', exact: true })).toBeVisible();
    await audit(page, 'publish');
    // Submitting the untouched form is what brings out the field errors.
    await page.getByRole('button', { name: '发布委托', exact: true }).click();
    await expect(page.getByText('标题至少 5 个字')).toBeVisible();
    await audit(page, 'publish-errors');
    await page.getByRole('button', { name: '地图选点', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '地图选点' });
    // The map container has to exist inside the dialog first, otherwise the audit could measure a
    // picker without its map.
    await expect(picker.locator('.leaflet-container')).toBeVisible();
    await audit(page, 'map-picker');
    await expectFocusKeptIn(page, '地图选点');

    const master = await memberPage('guild master', '/publish');
    await expect(master.getByText('会长委托勋章')).toBeVisible();
    await audit(master, 'publish-guild-master');
  });

  test('the proof, reject and cancel sheets', async ({ memberPage, server }) => {
    const publisher = await createMember(server, { nickname: '取消的发布人' });
    const taker = await createMember(server, { nickname: '补证明的游侠' });
    const quest = await publishQuest(server, publisher.token, { headcount: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });

    // The query string opens the proof sheet on load. This page comes before the API call that
    // submits the proof, while the taker still has one to hand in.
    const takerPage = await memberPage(taker, `/quest/${quest.id}?action=proof`);
    await expect(takerPage.getByRole('dialog', { name: '提交完成证明' })).toBeVisible();
    await audit(takerPage, 'detail-proof');
    await api(server, `/api/quests/${quest.id}/proofs`, {
      token: taker.token,
      body: { content: '已经送到门口，请查收。', images: [] },
    });

    // Opened after the proof is stored, so the publisher is offered the reject button.
    const page = await memberPage(publisher, `/quest/${quest.id}`);
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '驳回完成证明' })).toBeVisible();
    await audit(page, 'detail-reject');
    await page.keyboard.press('Escape');
    // No explicit wait for the reject sheet to close: Playwright's click retries until the button
    // can receive it.
    await page.getByRole('button', { name: '取消委托', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '取消委托' })).toBeVisible();
    await audit(page, 'detail-cancel');
  });

  test('My quests with the cancel sheet, the conversation sheet and the review screen', async ({
    memberPage,
    server,
  }) => {
    const owner = await createMember(server, { nickname: '书店老秦' });
    const taker = await createMember(server, { nickname: '搬运小简' });
    // Two quests in different states: this one stays unclaimed and can be cancelled from the list,
    // while the other is claimed and carries a message for the conversation and review screens.
    const open = await publishQuest(server, owner.token);
    const done = await publishQuest(server, owner.token);
    await api(server, `/api/quests/${done.id}/claim`, { token: taker.token, body: {} });
    await api(server, `/api/quests/${done.id}/messages`, { token: taker.token, body: { content: '我十点到' } });

    const page = await memberPage(owner, '/my');
    await page.getByRole('button', { name: '我发布的' }).click();
    const list = page.getByRole('list', { name: '委托列表' });
    await expect(list.getByRole('link').filter({ hasText: open.title })).toBeVisible();
    await audit(page, 'my-quests');
    // A Playwright click needs exactly one match, so this relies on a single quest in the list
    // offering to be cancelled.
    await list.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog', { name: '取消委托' })).toBeVisible();
    await audit(page, 'my-quests-cancel');
    await expectFocusKeptIn(page, '取消委托');
    await page.keyboard.press('Escape');

    await openApp(page, server, `/quest/${done.id}`);
    await page.getByRole('button', { name: '进入会话' }).click();
    await expect(page.getByRole('dialog', { name: '委托会话' })).toContainText('我十点到');
    await audit(page, 'conversation');
    await expectFocusKeptIn(page, '委托会话');

    // The review screen is opened as the taker, on the quest that member claimed.
    const reviewer = await memberPage(taker, `/quest/${done.id}/review`);
    await expect(reviewer.getByRole('button', { name: '提交评价' })).toBeVisible();
    await audit(reviewer, 'review');
  });
});
