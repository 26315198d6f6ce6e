/*
 * Follows the unread count of one publisher through the browser, with the server's own figure as
 * the yardstick. Three claims made over the API produce the letters; the page then opens one
 * letter and clears the rest. Each step starts from the count the step before left behind, so
 * their order matters.
 */
import { test, expect, api, createMember } from './harness';
import { publishQuest } from './quest-helpers';

test('letters are marked read one by one and all at once, and the board badge follows', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const adventurer = await createMember(server);
  const quests = [];
  for (let i = 0; i < 3; i += 1) {
    const quest = await publishQuest(server, publisher.token, { title: `取快递第${i + 1}件` });
    await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: { message: '' } });
    quests.push(quest);
  }
  // The count is read from the server and only its lower bound is fixed, so letters beyond the
  // three claims do no harm: the later checks compare with this number, not with 3.
  const me = await api<{ unreadNotifications: number }>(server, '/api/me', { token: publisher.token });
  const letters = me.unreadNotifications;
  expect(letters).toBeGreaterThanOrEqual(3);

  const page = await memberPage(publisher, null);
  await page.goto(`${server.url}/#/`);
  const bell = page.getByRole('link', { name: '通知' });
  await expect(bell).toHaveText(String(letters));

  await bell.click();
  await expect(page.getByRole('heading', { name: '通知中心' })).toBeVisible();
  await expect(page.getByText(`${letters} 条未读`)).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // Picks a row that still carries the unread mark. Clicking one already read would leave the
  // count as it was and fail the check for one fewer.
  const first = rows.filter({ has: page.getByLabel('未读') }).first();
  await first.getByRole('button').click();
  // A letter about a quest opens that quest.
  await expect(page).toHaveURL(/#\/quest\/\d+/);
  await page.goBack();
  await expect(page.getByText(`${letters - 1} 条未读`)).toBeVisible();

  await page.goto(`${server.url}/#/`);
  await expect(bell).toHaveText(String(letters - 1));

  await bell.click();
  const allRead = page.getByRole('button', { name: '全部已读' });
  await allRead.click();
  await expect(page.getByText('已全部标记为已读')).toBeVisible();
  await expect(page.getByText('所有消息都已读完')).toBeVisible();
  await expect(allRead).toBeDisabled();
  // The button the member pressed is now off: the focus waits on the screen's heading, not the page body.
  await expect(page.getByRole('heading', { name: '通知中心' })).toBeFocused();
  await expect(page.getByLabel('未读')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('link', { name: '通知' })).toHaveText('');
});
