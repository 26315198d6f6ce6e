/*
 * Audits the screens a signed-in member uses, from the lobby and friends to the profile pages,
 * after seeding the data they need through the API. One seeded member speaks in the lobby and
 * sends the friend request; the other, whose page is driven, sees both. Each screen is confirmed
 * by a visible control before it is audited, and audit findings are soft, so one bad screen does
 * not hide the next.
 */
import { api, createMember, expect, openApp, test } from './harness';
import { audit, expectFocusKeptIn } from './a11y-audit';

test.describe('accessibility and touch targets: lobby, friends and the profile hub', () => {
  test('the lobby with lines and an open action menu, the province picker, friends and a public profile', async ({
    memberPage,
    server,
  }) => {
    const speaker = await createMember(server, { nickname: '大厅发言者' });
    await api(server, '/api/chat/messages', {
      token: speaker.token,
      body: { content: '大家好，今天有空一起整理图书角吗？', channel: 'all' },
    });
    const member = await createMember(server, { nickname: '大厅听众' });
    // This one request feeds two later screens: the count on the friends page and the
    // pending-request control on the speaker's profile.
    await api(server, '/api/friends/requests', {
      token: speaker.token,
      body: { memberNo: member.user.memberNo, message: '' },
    });
    const page = await memberPage(member, null);

    await openApp(page, server, '/chat');
    // Scoping to the row that holds the seeded text keeps the menu clicks on the speaker's
    // message, even if the lobby shows other lines.
    const row = page.getByRole('listitem').filter({ hasText: '大家好，今天有空一起整理图书角吗？' });
    await row.getByRole('button', { name: '消息操作' }).click();
    await expect(row.getByRole('button', { name: '屏蔽此人' })).toBeVisible();
    await audit(page, 'lobby');
    await page.getByRole('button', { name: '杭州频道' }).click();
    await page.getByRole('button', { name: '切换省份' }).click();
    await expect(page.getByRole('dialog', { name: '选择省份' })).toBeVisible();
    await audit(page, 'lobby-picker');

    await openApp(page, server, '/friends');
    // The name includes the count, so exactly one request must be pending; seeding a second would
    // break this step.
    await page.getByRole('button', { name: '申请(1)' }).click();
    await expect(page.getByRole('button', { name: '通过' })).toBeVisible();
    await audit(page, 'friends-requests');

    await openApp(page, server, `/adventurer/${speaker.user.id}`);
    // The request is viewed above but not accepted, so it is still pending here. The control may
    // be a button or a link, and `or` accepts either.
    await expect(
      page
        .getByRole('button', { name: '处理对方的好友申请' })
        .or(page.getByRole('link', { name: '处理对方的好友申请' })),
    ).toBeVisible();
    await audit(page, 'adventurer');
  });

  test('the profile hub with its deletion sheet, the editor, real-name, ladder, achievements, letters, feedback and workshop', async ({
    memberPage,
    server,
  }) => {
    const member = await createMember(server, { nickname: '档案检查员' });
    const page = await memberPage(member, '/profile');
    // The displayed version is written out in full, so this line has to change whenever the
    // profile page shows a new one.
    await expect(page.getByText('Quillmere v1.4.5')).toBeVisible();
    await audit(page, 'profile');
    await page.getByRole('button', { name: /注销账号/ }).click();
    await expect(page.getByRole('dialog', { name: '注销账号' })).toBeVisible();
    await audit(page, 'profile-delete');
    await expectFocusKeptIn(page, '注销账号');
    await page.keyboard.press('Escape');

    // Each entry gives the route, the accessible name of a control that signals readiness, and the
    // audit label. Keep labels unique, since screenshots are saved under them and a repeat would
    // overwrite earlier files. Every audit waits 450 ms first, so these eight routes spend at
    // least 3.6 seconds settling, which counts towards the test's timeout.
    for (const [route, ready, name] of [
      ['/profile/edit', '提交实名资料', 'profile-edit'],
      ['/realname', '提交实名资料', 'realname'],
      ['/ranks', '去委托板看看', 'ranks'],
      ['/achievements', '返回我的', 'achievements'],
      ['/notifications', '全部已读', 'notifications'],
      ['/feedback', '提交反馈', 'feedback'],
      ['/shop', '去委托板看看', 'workshop'],
      ['/announcement/a_welcome', '返回委托板', 'announcement'],
    ] as const) {
      await openApp(page, server, route);
      await expect(page.getByRole('button', { name: ready }).or(page.getByRole('link', { name: ready }))).toBeVisible();
      await audit(page, name);
    }
  });
});
