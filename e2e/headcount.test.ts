/*
 * Tests how a quest's headcount decides when it stops recruiting: a limit of two, no limit, and a
 * limit of three that the publisher closes early. Claims and proofs mostly go straight through the
 * API to set the scene, while confirmations are clicked on the publisher's page. That page is
 * reloaded before a later proof is confirmed, so that it shows the proof sent since it was opened.
 * The confirming helper expects exactly one waiting proof, so proofs have to be confirmed one at a
 * time.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, test, type GuildServer, type Member } from './harness';
import { publishQuest } from './quest-helpers';

const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The claim has to come before the proof. With `prove` false the member is left as a working
 * taker: place taken, nothing handed in. A refused call throws in `api`, so a broken setup fails
 * here and not at a later expectation.
 */
async function claimAndProve(server: GuildServer, member: Member, questId: string, prove = true) {
  await api(server, `/api/quests/${questId}/claim`, { token: member.token, body: { message: '' } });
  if (prove) {
    await api(server, `/api/quests/${questId}/proofs`, {
      token: member.token,
      body: { content: '已经按要求完成了。' },
    });
  }
}

/** The publisher confirms the one waiting proof on the detail screen (a member's quest: no grade to pick). */
async function confirmOnDetail(page: Page) {
  // The name is anchored at both ends and includes the count, so two waiting proofs would leave
  // nothing to click. The full-width parentheses are literal characters here, not a regex group.
  await actionBar(page)
    .getByRole('button', { name: /^确认完成（1 份证明待处理）$/ })
    .click();
  const approve = page.getByRole('dialog', { name: '确认委托完成' });
  // Looked up inside the dialog because the action bar's own button begins with the same words.
  await approve.getByRole('button', { name: /^确认完成/ }).click();
  // Waiting for the dialog to close keeps a caller from reloading or checking the page while the
  // confirmation is still open.
  await expect(approve).toBeHidden();
}

test('a quest for two: the first proof confirmed while the second adventurer still claims and completes', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(90_000);
  const poster = await createMember(server, { nickname: '发布者阿宁' });
  const first = await createMember(server, { nickname: '先到的阿木' });
  const second = await createMember(server, { nickname: '后来的小舟' });
  const quest = await publishQuest(server, poster.token, { headcount: 2 });

  await claimAndProve(server, first, quest.id);
  const publisher = await memberPage(poster, `/quest/${quest.id}`);
  await confirmOnDetail(publisher);

  // One place is still free: the second adventurer finds the quest recruiting and takes it.
  const taker = await memberPage(second, `/quest/${quest.id}`);
  // One confirmed proof out of a headcount of 2 gives "1 / 2": the place stays counted after
  // completion, and one is left.
  await expect(taker.getByText('1 / 2 人', { exact: false })).toBeVisible();
  await actionBar(taker).getByRole('button', { name: '接取委托', exact: true }).click();
  const claim = taker.getByRole('dialog', { name: '确认接取' });
  await claim.getByRole('button', { name: '确认接取' }).click();
  await expect(claim).toBeHidden();
  await expect(actionBar(taker).getByRole('button', { name: '提交完成证明' })).toBeVisible();
  await api(server, `/api/quests/${quest.id}/proofs`, { token: second.token, body: { content: '我这边也完成了。' } });

  // The publisher's page was loaded before the second proof existed. After the reload one proof is
  // waiting again, since the first is already confirmed, which is the count confirmOnDetail looks
  // for.
  await publisher.reload();
  await confirmOnDetail(publisher);
  await expect(actionBar(publisher)).toContainText('已完成');
  const done = await api<{ status: string; acceptedCount: number }>(server, `/api/quests/${quest.id}`, {
    token: poster.token,
  });
  // Two accepted takers equal the headcount of 2, and both proofs are confirmed, so the quest is
  // completed on the server as well as on the screen.
  expect(done).toMatchObject({ status: 'completed', acceptedCount: 2 });
});

test('a quest with no limit keeps recruiting after a confirmation', async ({ memberPage, server }) => {
  const poster = await createMember(server);
  const first = await createMember(server);
  const later = await createMember(server);
  // A headcount of 0 means no limit; the page shows it as 不限 in place of a number.
  const quest = await publishQuest(server, poster.token, { headcount: 0 });
  await claimAndProve(server, first, quest.id);

  const publisher = await memberPage(poster, `/quest/${quest.id}`);
  await confirmOnDetail(publisher);
  await expect(actionBar(publisher)).not.toContainText('已完成');

  const page = await memberPage(later, `/quest/${quest.id}`);
  await expect(page.getByText('1 / 不限', { exact: false })).toBeVisible();
  // A third member's fresh page shows that the place is really still open, beyond the publisher's
  // own view of it.
  await expect(actionBar(page).getByRole('button', { name: '接取委托', exact: true })).toBeEnabled();
});

test("the publisher's close stops recruiting without taking anything from a working taker", async ({
  memberPage,
  server,
}) => {
  const poster = await createMember(server);
  const working = await createMember(server);
  const latecomer = await createMember(server);
  const quest = await publishQuest(server, poster.token, { headcount: 3 });
  // No proof yet: this member has to be in the middle of the work when the publisher closes the
  // quest.
  await claimAndProve(server, working, quest.id, false);

  const publisher = await memberPage(poster, `/quest/${quest.id}`);
  await actionBar(publisher).getByRole('button', { name: '取消委托' }).click();
  const sheet = publisher.getByRole('dialog', { name: '取消委托' });
  await expect(sheet).toContainText('已接取的冒险家仍可提交证明并完成');
  await sheet.getByLabel('取消原因').fill('人手已经够了');
  await sheet.getByRole('button', { name: '确认取消' }).click();
  await expect(notice(publisher, '已停止招募，已接取的冒险家仍可完成委托')).toBeVisible();
  await expect(actionBar(publisher).getByRole('button', { name: '取消委托' })).toHaveCount(0);

  const late = await memberPage(latecomer, `/quest/${quest.id}`);
  await expect(actionBar(late).getByRole('button', { name: '接取委托', exact: true })).toHaveCount(0);

  const taker = await memberPage(working, `/quest/${quest.id}`);
  // The close must leave the working taker able to hand in a proof, although two of the three
  // places were never filled.
  await expect(actionBar(taker).getByRole('button', { name: '提交完成证明' })).toBeVisible();
  await api(server, `/api/quests/${quest.id}/proofs`, {
    token: working.token,
    body: { content: '已经按要求完成了。' },
  });
  await publisher.reload();
  await confirmOnDetail(publisher);
  await expect(actionBar(publisher)).toContainText('已完成');
  const me = await api<{ completedCount: number }>(server, '/api/me', { token: working.token });
  // A newly registered member has completed nothing, so 1 means that the quest counted for the
  // taker despite the early close.
  expect(me.completedCount).toBe(1);
});
