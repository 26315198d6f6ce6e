import { createMember, expect, test } from './harness';
import { publishQuest } from './quest-helpers';

test('a quest whose reload failed offline comes back by itself when the browser is online again', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const adventurer = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  const page = await memberPage(adventurer, `/quest/${quest.id}`);
  await expect(page.getByRole('heading', { name: quest.title })).toBeVisible();

  // The claim itself gets through; the network drops before the quest reloads.
  let offline = false;
  await page.route(`**/api/quests/${quest.id}`, async (route) => {
    if (offline) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.route(`**/api/quests/${quest.id}/claim`, async (route) => {
    const answer = await route.fetch();
    offline = true;
    await route.fulfill({ response: answer });
  });
  await page.getByRole('button', { name: '接取委托', exact: true }).click();
  await page.getByRole('dialog', { name: '确认接取' }).getByRole('button', { name: '确认接取' }).click();
  await expect(page.getByRole('alert')).toContainText('无法连接协会服务器，请检查网络或服务器地址');

  offline = false;
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('你是这份委托的接取者')).toBeVisible();
});
