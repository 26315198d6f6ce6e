/*
 * Walks quests through the "My quests" screen from both sides, with separate browser pages for the
 * publisher and the takers. Some steps go through the interface and others straight to the guild
 * server's API, after which a page is reloaded or opened anew to show the changed state. Small
 * locator helpers find notices, list entries and the action bar, and choose sets the side and the
 * status tab that the entry lookups then depend on. The first test follows one quest from claim to
 * mutual review, each step needing the one before; the second checks that two takers of one quest
 * have separate states.
 */
import type { Locator, Page } from '@playwright/test';
import { api, createMember, expect, openApp, test } from './harness';
import { publishQuest } from './quest-helpers';

const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
const list = (page: Page) => page.getByRole('list', { name: '委托列表' });
/**
 * Matches a list item by a link inside it that contains the title, so the same words elsewhere in
 * an item do not count. It sees only the tab now shown: a count of zero means "not under this side
 * and status", not that the quest is gone.
 */
const entry = (page: Page, title: string): Locator =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('link').filter({ hasText: title }) });
const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });

/**
 * Picks the side first and the status second. The status name is matched exactly, the side by
 * substring.
 */
async function choose(page: Page, role: '我接取的' | '我发布的', tab: string) {
  await page.getByRole('group', { name: '委托角色' }).getByRole('button', { name: role }).click();
  await page.getByRole('group', { name: '委托状态' }).getByRole('button', { name: tab, exact: true }).click();
}

test('My quests on both sides through a whole quest life, with withdraw, cancel and reviews', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(120_000);
  const owner = await createMember(server, { nickname: '书店老秦' });
  const adventurer = await createMember(server, { nickname: '搬运小简' });
  // The last five digits of the clock in milliseconds, for example 1700000123456 gives 23456. They
  // keep these titles apart from those of other quests on the same server.
  const stamp = Date.now() % 100000;
  const kept = await publishQuest(server, owner.token, { title: `搬旧书上三楼${stamp}` });
  const dropped = await publishQuest(server, owner.token, { title: `整理书架${stamp}` });

  const publisher = await memberPage(owner, null);
  const taker = await memberPage(adventurer, null);

  // Fresh visits start on the adventurer side; nothing taken yet.
  await openApp(taker, server, '/my');
  await expect(taker.getByRole('heading', { name: '我的委托' })).toBeVisible();
  await expect(taker.getByText('搬运小简 的冒险记录')).toBeVisible();
  await expect(taker.getByText('还没有接取委托')).toBeVisible();

  // Take, withdraw at once without confirmation, take again.
  await api(server, `/api/quests/${kept.id}/claim`, { token: adventurer.token, body: {} });
  await taker.reload();
  await entry(taker, kept.title).getByRole('button', { name: '撤回' }).click();
  await expect(notice(taker, '已撤回接取')).toBeVisible();
  // The notice stays clear of the screen's title.
  const [noticeBox, titleBox] = await Promise.all([
    taker.getByRole('status').locator('[data-kind]').filter({ hasText: '已撤回接取' }).boundingBox(),
    taker.getByRole('heading', { name: '我的委托' }).boundingBox(),
  ]);
  expect(noticeBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height);
  await expect(taker.getByText('还没有接取委托')).toBeVisible();
  // The button is gone with the taking; the focus is on the heading, not lost to the page.
  await expect(taker.getByRole('heading', { name: '我的委托' })).toBeFocused();
  // The withdrawn quest must be open to the same member again. The taker's page is not told of
  // this claim and is reloaded further down, before it is used again.
  await api(server, `/api/quests/${kept.id}/claim`, { token: adventurer.token, body: {} });

  // The publisher cancels the other quest; a one-character reason is refused first.
  await openApp(publisher, server, '/my');
  await choose(publisher, '我发布的', '招募中');
  // The claimed quest has left the recruiting tab, which leaves only the quest to be cancelled
  // there; it turns up under the running ones below.
  await expect(entry(publisher, kept.title)).toHaveCount(0);
  await entry(publisher, dropped.title).getByRole('button', { name: '取消' }).click();
  const cancel = publisher.getByRole('dialog', { name: '取消委托' });
  await expect(cancel).toContainText(`将取消《${dropped.title}》。`);
  // One character is too short a reason. The refusal must keep the dialog open and put the focus
  // back into the field, so the next fill can correct it in place.
  await cancel.getByLabel('取消原因').fill('好');
  await cancel.getByRole('button', { name: '确认取消' }).click();
  await expect(notice(publisher, '请填写取消原因')).toBeVisible();
  await expect(cancel.getByLabel('取消原因')).toBeFocused();
  await cancel.getByLabel('取消原因').fill('书架已经有人整理了');
  await cancel.getByRole('button', { name: '确认取消' }).click();
  await expect(notice(publisher, '委托已取消')).toBeVisible();
  await expect(cancel).toBeHidden();
  // With one quest claimed and the other cancelled, the recruiting tab falls back to its empty
  // text.
  await expect(publisher.getByText('还没有发布委托')).toBeVisible();
  await choose(publisher, '我发布的', '已取消');
  await expect(entry(publisher, dropped.title)).toContainText('已取消');
  // A cancelled quest stays listed as a record but offers no action.
  await expect(entry(publisher, dropped.title).getByRole('button')).toHaveCount(0);
  await choose(publisher, '我发布的', '进行中');
  await expect(entry(publisher, kept.title)).toContainText('冒险家正在完成，等待提交证明');

  // The adventurer goes from My quests to the proof sheet of the detail screen.
  await taker.reload();
  await choose(taker, '我接取的', '进行中');
  // This is a link, not a button: it leaves the list for the detail screen, where the proof dialog
  // opens by itself.
  await entry(taker, kept.title).getByRole('link', { name: '提交证明' }).click();
  const proof = taker.getByRole('dialog', { name: '提交完成证明' });
  await proof.getByLabel('完成说明').fill('三十箱旧书已经全部搬上三楼。');
  await proof.getByRole('button', { name: '提交给发布者确认' }).click();
  await expect(notice(taker, '完成证明已提交，等待发布者确认')).toBeVisible();
  await openApp(taker, server, '/my');
  await choose(taker, '我接取的', '待确认');
  await expect(entry(taker, kept.title)).toContainText('等待发布者确认，确认后功勋到账');

  // The publisher confirms on the detail screen, reached from My quests.
  await publisher.reload();
  await choose(publisher, '我发布的', '待确认');
  await entry(publisher, kept.title).getByRole('link', { name: '确认完成' }).click();
  // The label counts the waiting proofs, here the single one just submitted. The confirming button
  // is then looked up inside the dialog, because its name begins with the same words.
  await actionBar(publisher).getByRole('button', { name: '确认完成（1 份证明待处理）' }).click();
  await publisher
    .getByRole('dialog', { name: '确认委托完成' })
    .getByRole('button', { name: /确认完成/ })
    .click();
  await expect(notice(publisher, '已确认完成，功勋与完成次数已发放')).toBeVisible();

  // Both review from My quests; the detail screen then offers no review, and back skips the review screen.
  for (const [page, side, target, line] of [
    [publisher, '我发布的', '搬运小简', '完成委托的冒险家 · ¥20'],
    [taker, '我接取的', '书店老秦', '委托发布者 · ¥20'],
  ] as const) {
    await openApp(page, server, '/my');
    await choose(page, side, '已完成');
    await entry(page, kept.title).getByRole('link', { name: '评价' }).click();
    // The pattern ends right after "review", so the later check without that ending can tell the
    // detail screen from the review screen.
    await expect(page).toHaveURL(new RegExp(`#/quest/${kept.id}/review$`));
    const card = page.getByRole('region', { name: '本次评价对象' });
    await expect(card).toContainText(target);
    await expect(card).toContainText(line);
    // Five stars are preset. Choosing three has to change the text, and three is what the server
    // is asked for at the end.
    await expect(page.getByText('非常满意 · 5 星')).toBeVisible();
    await page.getByRole('button', { name: '3 星' }).click();
    await expect(page.getByText('还不错 · 3 星')).toBeVisible();
    await page.getByRole('button', { name: '守时' }).click();
    await page.getByLabel('评价内容（可选）').fill('  搬得很仔细  ');
    // Only the publisher goes through the refusal; the taker's round shows the plain path.
    if (page === publisher) {
      // A slow refusal: the form keeps its values and the button gets the focus back once enabled again.
      const reviews = `**/api/quests/${kept.id}/reviews`;
      // Answered in the browser's place, so the guild server never receives this first attempt and
      // the real one below is not a second review. The 600 ms delay leaves time for the button to
      // be disabled and lose the focus.
      await page.route(reviews, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.fulfill({ status: 409, json: { ok: false, error: { code: 'BUSY', message: '协会正忙，请稍后' } } });
      });
      await page.getByRole('button', { name: '提交评价' }).click();
      await expect(notice(page, '协会正忙，请稍后')).toBeVisible();
      await expect(page.getByRole('button', { name: '提交评价' })).toBeFocused();
      // The surrounding spaces are still there, so the form keeps the text exactly as typed.
      await expect(page.getByLabel('评价内容（可选）')).toHaveValue('  搬得很仔细  ');
      // Without removing the route the real submission below would be refused as well.
      await page.unroute(reviews);
    }
    await page.getByRole('button', { name: '提交评价' }).click();
    await expect(notice(page, '评价已提交')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/quest/${kept.id}$`));
    await expect(actionBar(page)).toBeVisible();
    await expect(actionBar(page).getByRole('button', { name: '评价' })).toHaveCount(0);
    // An ended quest has no time left, neither in its action bar nor on its card.
    await expect(actionBar(page)).not.toContainText('剩');
    // Back must lead straight to the list. That works only if the detail screen took the place of
    // the review screen in the history instead of being added after it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/my$/);
    // My quests no longer offers the review just given.
    await choose(page, side, '已完成');
    await expect(entry(page, kept.title)).toContainText('已完成');
    await expect(entry(page, kept.title)).not.toContainText('剩');
    await expect(entry(page, kept.title).getByRole('link', { name: '评价' })).toHaveCount(0);
  }

  const detail = await api<{ reviews: { content: string; rating: number; tags: string[] }[] }>(
    server,
    `/api/quests/${kept.id}`,
    { token: owner.token },
  );
  // Exactly two reviews, one from each side, so neither the refused attempt nor a repeat has left
  // a third.
  expect(detail.reviews).toEqual([
    expect.objectContaining({ rating: 3, tags: ['守时'] }),
    expect.objectContaining({ rating: 3, tags: ['守时'] }),
  ]);

  // Coming back to the review screen only says that the review is done.
  await openApp(taker, server, `/quest/${kept.id}/review`);
  await expect(taker.getByText('你已经评价过这份委托')).toBeVisible();
  await taker.getByRole('button', { name: '返回委托详情' }).click();
  await expect(taker).toHaveURL(new RegExp(`#/quest/${kept.id}$`));
});

test("a quest for two adventurers shows each taker's own state", async ({ memberPage, server }) => {
  test.setTimeout(90_000);
  const owner = await createMember(server, { nickname: '社区老吴' });
  const quick = await createMember(server, { nickname: '快手阿杰' });
  const steady = await createMember(server, { nickname: '稳当阿宁' });
  const quest = await publishQuest(server, owner.token, { title: `社区大扫除${Date.now() % 100000}`, headcount: 2 });
  // The claims are awaited one after the other, which fills both places in a known order.
  for (const member of [quick, steady]) {
    await api(server, `/api/quests/${quest.id}/claim`, { token: member.token, body: {} });
  }
  const { proofId } = await api<{ proofId: string }>(server, `/api/quests/${quest.id}/proofs`, {
    token: quick.token,
    body: { content: '负责的楼道已经打扫干净。', images: [] },
  });
  // Only the quick taker's proof is approved. From here on the quest is finished for one taker and
  // still running for the other.
  await api(server, `/api/proofs/${proofId}/approve`, { token: owner.token, body: {} });

  // The pages are created after the API steps, so their first load already shows the final state
  // and no reload is needed.
  const quickPage = await memberPage(quick, null);
  const steadyPage = await memberPage(steady, null);

  await openApp(quickPage, server, '/my');
  await choose(quickPage, '我接取的', '已完成');
  // Done before the other taker, the quick one already reviews the publisher.
  await entry(quickPage, quest.title).getByRole('link', { name: '评价' }).click();
  await expect(quickPage.getByRole('region', { name: '本次评价对象' })).toContainText('社区老吴');
  // Submitted without touching a star, so the preset rating has to be enough.
  await quickPage.getByRole('button', { name: '提交评价' }).click();
  await expect(notice(quickPage, '评价已提交')).toBeVisible();

  await openApp(steadyPage, server, '/my');
  // The other taker's completion must not move this member's entry to the finished tab; it stays
  // under the running ones with its proof link.
  await choose(steadyPage, '我接取的', '已完成');
  await expect(entry(steadyPage, quest.title)).toHaveCount(0);
  await choose(steadyPage, '我接取的', '进行中');
  await expect(entry(steadyPage, quest.title).getByRole('link', { name: '提交证明' })).toBeVisible();

  // The title link leads to the detail screen, while the proof link beside it would open the proof
  // dialog.
  await entry(steadyPage, quest.title).getByRole('link', { name: quest.title }).click();
  await steadyPage.getByRole('region', { name: '委托会话' }).getByRole('button', { name: '进入会话' }).click();
  const conversation = steadyPage.getByRole('dialog', { name: '委托会话' });
  // One conversation serves both takers, so the steady one also reads what happened to the quick
  // one's proof. The message field must still be there, because this member's part is not over.
  await expect(conversation).toContainText('快手阿杰 接取了委托');
  await expect(conversation).toContainText('稳当阿宁 接取了委托');
  await expect(conversation).toContainText('快手阿杰 提交了完成证明');
  await expect(conversation).toContainText('发布者确认了 快手阿杰 的完成证明');
  await expect(conversation.getByLabel('消息内容')).toBeVisible();
});
