/*
 * Plays two quest lifecycles from start to end with two signed-in pages, one for the publisher and
 * one for the adventurer. The first runs from application through proof and approval to mutual
 * reviews, then compares counters and notifications read from the API. The second covers the way
 * back: a rejected proof, a withdrawal, a report and a cancellation. A page is opened or reloaded
 * before it is expected to show what the other side did, so the order of steps and reloads is part
 * of each test.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, guildMaster, openApp, test } from './harness';
import { goldPng, publishQuest } from './quest-helpers';

/**
 * The counters of /api/me that the first test reads twice and compares as differences, so their
 * starting values do not matter.
 */
interface Me {
  merit: number;
  medalCount: number;
  completedCount: number;
  unreadNotifications: number;
}

/**
 * The quest id may arrive as a string, a number or not at all, so comparisons below turn both
 * sides into strings. A missing id becomes "undefined" or "null" and matches no quest.
 */
interface Letter {
  type: string;
  questId?: string | number | null;
}

const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });
/**
 * The whole text has to match, so a longer passage that merely contains the same words does not
 * count as the notice.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

test('a guild master quest from application to review, seen by both sides', async ({ memberPage, server }) => {
  test.setTimeout(90_000);
  const master = await guildMaster(server);
  const adventurer = await createMember(server, { nickname: '新人阿禾' });
  // The last five digits of the clock set this run's title apart: a time ending in 12345 adds
  // 12345. The board is searched by this title at the start and again at the end.
  const title = `会长的跑腿委托${Date.now() % 100000}`;
  // Review mode replaces the helper's instant default, so a claim becomes an application that the
  // publisher has to accept. The two medals are what the later texts and the medal count rest on.
  const quest = await publishQuest(server, master.token, { title, acceptMode: 'review', medalReward: 2 });
  expect(quest.status).toBe('open');
  // Read before the adventurer applies, so that each later change to the counters falls between
  // the two readings.
  const before = await api<Me>(server, '/api/me', { token: adventurer.token });

  const taker = await memberPage(adventurer, null);
  const publisher = await memberPage(master, null);

  // The adventurer finds the quest on the board and applies.
  await openApp(taker, server, '/');
  const card = taker.getByRole('link').filter({ hasText: title });
  await expect(card).toContainText('招募中');
  await card.click();
  // The closing anchor keeps a longer id with the same beginning from passing, such as 123 for
  // quest 12.
  await expect(taker).toHaveURL(new RegExp(`#/quest/${quest.id}$`));
  await expect(taker.getByText('你正在浏览一份公开委托')).toBeVisible();
  await expect(taker.getByText('会长委托 · 勋章 +2')).toBeVisible();
  await expect(taker.getByText('完成可得 1–2 枚勋章')).toBeVisible();
  await expect(taker.getByText('0 / 1 人 · 发布者挑选')).toBeVisible();
  await taker.getByRole('button', { name: '报名这份委托', exact: true }).click();
  const claim = taker.getByRole('dialog', { name: '报名这份委托' });
  await claim.getByLabel('给发布者留言').fill('我就住在驿站旁边，今天下午有空。');
  await claim.getByRole('button', { name: '提交报名' }).click();
  await expect(notice(taker, '报名已提交，等待发布者挑选')).toBeVisible();
  // The notice and the closing of the sheet are checked separately, since one could happen without
  // the other.
  await expect(claim).toBeHidden();
  await expect(actionBar(taker)).toContainText('你的状态：待挑选');

  // The publisher accepts the application on the detail screen.
  await openApp(publisher, server, `/quest/${quest.id}`);
  await expect(publisher.getByText('你是这份委托的发布者')).toBeVisible();
  const applications = publisher.getByRole('region', { name: '接取与报名' });
  await expect(applications).toContainText('新人阿禾');
  await expect(applications).toContainText('我就住在驿站旁边，今天下午有空。');
  await expect(applications).toContainText('待挑选');
  await expect(actionBar(publisher)).toContainText('等待冒险家接取');
  await applications.getByRole('button', { name: '接受' }).click();
  await expect(notice(publisher, '已接受该冒险家的报名')).toBeVisible();
  await expect(actionBar(publisher)).toContainText('冒险家正在完成委托');
  // An accepted application must offer no second acceptance, so the button has to be gone and not
  // merely disabled.
  await expect(applications.getByRole('button', { name: '接受' })).toHaveCount(0);

  // The adventurer, now the taker, submits proof with a photo uploaded through the sheet.
  await taker.reload();
  await expect(taker.getByText('你是这份委托的接取者')).toBeVisible();
  await expect(taker.getByText('到楼下打电话')).toBeVisible();
  await actionBar(taker).getByRole('button', { name: '提交完成证明' }).click();
  const proofSheet = taker.getByRole('dialog', { name: '提交完成证明' });
  await proofSheet.getByLabel('完成说明').fill('已取回快递并送到三号楼门口，现场照片如下。');
  // The picture is built in memory and set on the input directly, so neither a file on disk nor
  // the system's file chooser is involved.
  await proofSheet
    .locator('input[type="file"]')
    .setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: goldPng() });
  // The preview has to appear before submitting, so that the picture is part of the sheet when the
  // proof is sent and can be counted in the proof region below.
  await expect(proofSheet.getByRole('img', { name: '证明图片 1' })).toBeVisible();
  await proofSheet.getByRole('button', { name: '提交给发布者确认' }).click();
  await expect(notice(taker, '完成证明已提交，等待发布者确认')).toBeVisible();
  await expect(actionBar(taker)).toContainText('你的状态：待确认');
  const takerProofs = taker.getByRole('region', { name: '完成证明' });
  await expect(takerProofs).toContainText('已取回快递并送到三号楼门口');
  await expect(takerProofs.getByRole('img', { name: '完成证明' })).toHaveCount(1);

  // The publisher confirms with a grade.
  await publisher.reload();
  await expect(publisher.getByRole('region', { name: '完成证明' })).toContainText('已取回快递并送到三号楼门口');
  await actionBar(publisher).getByRole('button', { name: '确认完成（1 份证明待处理）' }).click();
  const approve = publisher.getByRole('dialog', { name: '确认委托完成' });
  await expect(approve).toContainText('并按完成程度发放最多 2 枚勋章');
  const confirm = approve.getByRole('button', { name: '确认完成并发放功勋' });
  // Confirming stays impossible until a grade is picked, because the grade decides how many medals
  // are paid out.
  await expect(confirm).toBeDisabled();
  await approve.getByRole('button', { name: /优秀/ }).click();
  await approve.getByLabel('确认备注（可选）').fill('送得很及时，谢谢！');
  await confirm.click();
  await expect(notice(publisher, '已确认完成，按优秀发放 2 枚勋章')).toBeVisible();
  await expect(actionBar(publisher)).toContainText('已完成');
  await expect(publisher.getByText('批注：送得很及时，谢谢！')).toBeVisible();

  // Both sides review each other from the action bar.
  for (const [page, stars, tag] of [
    [publisher, '5 星', '认真负责'],
    [taker, '4 星', '描述准确'],
  ] as const) {
    // The publisher's page already shows the completed quest after approving. The taker's page
    // still dates from before the approval and needs a reload to offer the review button.
    if (page === taker) await taker.reload();
    await actionBar(page).getByRole('button', { name: '评价' }).click();
    const review = page.getByRole('dialog', { name: '评价这次委托' });
    await review.getByRole('button', { name: stars }).click();
    await review.getByRole('button', { name: tag }).click();
    await review.getByRole('button', { name: '提交评价' }).click();
    await expect(notice(page, '评价已提交，感谢你的反馈')).toBeVisible();
    // One review per side: once it is sent, the button leaves the bar.
    await expect(actionBar(page).getByRole('button', { name: '评价' })).toHaveCount(0);
  }
  await taker.reload();
  const reviews = taker.getByRole('region', { name: '协会评价' });
  await expect(reviews).toContainText('认真负责');
  await expect(reviews).toContainText('描述准确');
  await expect(actionBar(taker)).toContainText('你的状态：已完成');

  // The server's rules: an F quest confirmed on time is 1 + 1 merit, one completion, all medals for "excellent".
  const after = await api<Me>(server, '/api/me', { token: adventurer.token });
  expect(after.completedCount).toBe(before.completedCount + 1);
  expect(after.merit).toBe(before.merit + 2);
  expect(after.medalCount).toBe(before.medalCount + 2);
  // A lower bound, because other notifications may arrive as well. The three expected ones are the
  // acceptance, the approval and the review, checked by type below.
  expect(after.unreadNotifications).toBeGreaterThanOrEqual(before.unreadNotifications + 3);

  const letters = await api<{ items: Letter[] }>(server, '/api/notifications?pageSize=50', { token: adventurer.token });
  // The inbox is narrowed to this quest, so letters on other matters cannot satisfy the check.
  const aboutQuest = letters.items
    .filter((letter) => String(letter.questId) === String(quest.id))
    .map((letter) => letter.type);
  // arrayContaining ignores order and extra entries, so only the presence of these types is
  // required.
  expect(aboutQuest).toEqual(expect.arrayContaining(['application_accepted', 'proof_approved', 'review']));
  // The guild master's session is shared by the tests of a worker, so this inbox can also hold
  // letters about other quests and needs the same filter.
  const publisherLetters = await api<{ items: Letter[] }>(server, '/api/notifications?pageSize=50', {
    token: master.token,
  });
  expect(
    publisherLetters.items.filter((letter) => String(letter.questId) === String(quest.id)).map((letter) => letter.type),
  ).toEqual(expect.arrayContaining(['application_received', 'proof_submitted', 'review']));

  // A completed quest leaves the board.
  await openApp(taker, server, '/');
  await expect(taker.getByRole('link').filter({ hasText: title })).toHaveCount(0);
});

test('a rejected proof, a withdrawn taking, a report and a cancelled quest, each told in its own words', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(90_000);
  const owner = await createMember(server, { nickname: '楼下老周' });
  const adventurer = await createMember(server, { nickname: '跑腿小满' });
  const title = `帮忙搬两箱书${Date.now() % 100000}`;
  // The helper's defaults apply here: instant mode and one place, so a single confirmation makes
  // the adventurer the taker.
  const quest = await publishQuest(server, owner.token, { title });

  const taker = await memberPage(adventurer, null);
  const publisher = await memberPage(owner, null);

  await openApp(taker, server, `/quest/${quest.id}`);
  await actionBar(taker).getByRole('button', { name: '接取委托', exact: true }).click();
  const claim = taker.getByRole('dialog', { name: '确认接取' });
  await claim.getByRole('button', { name: '确认接取' }).click();
  await expect(notice(taker, '接取成功，请按时完成委托')).toBeVisible();
  await expect(taker.getByText('你是这份委托的接取者')).toBeVisible();
  await expect(actionBar(taker).getByRole('button', { name: '提交完成证明' })).toBeVisible();
  // Sent through the API and not through the sheet, so the taker's open page knows nothing of this
  // proof until it is reloaded further down.
  await api(server, `/api/quests/${quest.id}/proofs`, {
    token: adventurer.token,
    body: { content: '两箱书已经搬到五楼门口。', images: [] },
  });

  // The publisher sends the proof back; a one-character reason is refused first.
  await openApp(publisher, server, `/quest/${quest.id}`);
  await expect(publisher.getByRole('region', { name: '完成不顺利？' })).toBeVisible();
  const proofs = publisher.getByRole('region', { name: '完成证明' });
  await proofs.getByRole('button', { name: '驳回' }).click();
  const reject = publisher.getByRole('dialog', { name: '驳回完成证明' });
  await reject.getByLabel('驳回理由').fill('缺');
  await reject.getByRole('button', { name: '确认驳回' }).click();
  await expect(notice(publisher, '请填写驳回理由')).toBeVisible();
  // The refusal must leave the sheet open, because the next step corrects the reason in the same
  // field.
  await expect(reject).toBeVisible();
  // fill replaces the field's content, so the one-character reason is not left in front of the new
  // one.
  await reject.getByLabel('驳回理由').fill('请补一张门口的照片');
  await reject.getByRole('button', { name: '确认驳回' }).click();
  await expect(notice(publisher, '已驳回，冒险家可重新提交证明')).toBeVisible();
  await expect(proofs).toContainText('批注：请补一张门口的照片');
  await expect(proofs).toContainText('已驳回');
  // Rejecting puts the quest back in progress instead of ending it, which is why the taker can
  // submit again or withdraw.
  await expect(actionBar(publisher)).toContainText('冒险家正在完成委托');

  // The adventurer may submit again, but withdraws instead, then reports the quest.
  await taker.reload();
  await expect(actionBar(taker).getByRole('button', { name: '提交完成证明' })).toBeVisible();
  await actionBar(taker).getByRole('button', { name: '撤回接取' }).click();
  await taker.getByRole('dialog', { name: '撤回接取' }).getByRole('button', { name: '确认撤回' }).click();
  await expect(notice(taker, '已撤回接取')).toBeVisible();
  // After withdrawing, the adventurer is a plain visitor again, and the screen shows it without a
  // reload.
  await expect(taker.getByText('你正在浏览一份公开委托')).toBeVisible();
  await actionBar(taker).getByRole('button', { name: '举报' }).click();
  const report = taker.getByRole('dialog', { name: '举报这份委托' });
  await report.getByRole('button', { name: '要求预付/转账' }).click();
  await report.getByLabel('补充说明').fill('让我先付押金');
  await report.getByRole('button', { name: '提交举报' }).click();
  await expect(notice(taker, '举报已提交，管理员会尽快核实')).toBeVisible();
  await expect(report).toBeHidden();

  // With nobody taking it any more, the publisher cancels; an empty reason is refused first.
  await publisher.reload();
  await actionBar(publisher).getByRole('button', { name: '取消委托' }).click();
  const cancel = publisher.getByRole('dialog', { name: '取消委托' });
  await cancel.getByRole('button', { name: '确认取消' }).click();
  await expect(notice(publisher, '请填写取消原因')).toBeVisible();
  // A reason with spaces around it is accepted, in contrast to the empty field just refused.
  await cancel.getByLabel('取消原因').fill('  书已经自己搬完了  ');
  await cancel.getByRole('button', { name: '确认取消' }).click();
  await expect(notice(publisher, '委托已取消')).toBeVisible();
  await expect(actionBar(publisher)).toContainText('已取消');
  // Cancelling cannot be repeated: the bar keeps the status text but loses the button.
  await expect(actionBar(publisher).getByRole('button', { name: '取消委托' })).toHaveCount(0);
});
