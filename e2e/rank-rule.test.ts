import { api, createMember, expect, guildMaster, test } from './harness';
import { publishQuest } from './quest-helpers';

test('a rank-F member sees why an open rank-E quest is out of reach, and the server refuses a forced claim', async ({
  memberPage,
  server,
}) => {
  const master = await guildMaster(server);
  const quest = await publishQuest(server, master.token, {
    title: `E 级护送委托${Date.now() % 100000}`,
    difficulty: 'E',
    minRank: 'E',
  });
  expect(quest.status).toBe('open');

  const novice = await createMember(server, { nickname: '新人小禾' });
  expect((novice.user.rank as { code: string }).code).toBe('F');
  const page = await memberPage(novice, `/quest/${quest.id}`);

  await expect(page.getByRole('heading', { name: quest.title })).toBeVisible();
  await expect(page.getByText('你正在浏览一份公开委托')).toBeVisible();
  await expect(page.getByText('E 级及以上')).toBeVisible();
  await expect(page.getByText('你当前为 F 级', { exact: true })).toBeVisible();
  await expect(page.getByText('需要 E 级冒险家，你当前为 F 级', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '接取委托', exact: true })).toHaveCount(0);
  // The contact note stays with the publisher and the takers.
  await expect(page.getByText('联络备注')).toHaveCount(0);

  const forced = api(server, `/api/quests/${quest.id}/claim`, { token: novice.token, body: { message: '' } });
  await expect(forced).rejects.toThrow(/→ 409: 需要 E 级冒险家，你当前为 F 级/);

  const after = await api<{ acceptedCount: number; myApplication?: unknown }>(server, `/api/quests/${quest.id}`, {
    token: novice.token,
  });
  expect(after.acceptedCount).toBe(0);
  expect(after.myApplication ?? null).toBeNull();
});
