import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import type { RankProgress } from '../../core/records';
import { fallbackMemberNo } from '../../ui/format';
import { bodiesOf, fail, ok, renderScreen, server } from '../../test';
import ProfileHub from './ProfileHub';

const next = (overrides: Partial<RankProgress> = {}): RankProgress => ({
  code: 'D',
  title: '银阶冒险家',
  progress: 1 / 8,
  locked: false,
  minCompleted: 10,
  minMerit: 25,
  minMedals: 0,
  completedGap: 4,
  meritGap: 7,
  medalGap: 0,
  achievementRequired: false,
  achievementReady: false,
  ...overrides,
});

describe('profile hub', () => {
  it('shows the next-rank block: 13% for one eighth with the bar at 12.5%, and the medal part only when asked', async () => {
    const view = renderScreen(<ProfileHub />, { path: '/profile', user: { nextRank: next() } });
    expect(await screen.findByText('13%')).toBeInTheDocument();
    expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('12.5%');
    expect(screen.getByText('还需 4 次完成 · 7 点功勋')).toBeInTheDocument();
    view.unmount();

    renderScreen(<ProfileHub />, {
      path: '/profile',
      user: { nextRank: next({ minMedals: 2, medalGap: 1, achievementRequired: true }) },
    });
    expect(await screen.findByText('还需 4 次完成 · 7 点功勋 · 1 枚勋章')).toBeInTheDocument();
    expect(screen.getByText('还需至少 1 个 D 级成就才能晋升')).toBeInTheDocument();
  });

  it.each([
    [
      { nextRank: undefined, rank: { code: 'SSS', title: '神话冒险家', color: '#fff', orderIndex: 8 } },
      '神话冒险家 · 当前等级',
    ],
    [{ nextRank: next({ locked: true }) }, '晋升条件尚未公开。'],
  ])('shows the top or a locked next rank without a bar (%#)', async (user, line) => {
    renderScreen(<ProfileHub />, { path: '/profile', user });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('falls back to the computed member number, "—" for no rating and the quiet inbox line', async () => {
    renderScreen(<ProfileHub />, {
      path: '/profile',
      user: { id: 'u-77', memberNo: '', rating: 0, unreadNotifications: 0, city: '', class: '' },
    });
    expect(await screen.findByText(`冒险编号 ${fallbackMemberNo('u-77')}`)).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('暂无未读通知')).toBeInTheDocument();
    expect(screen.getByText('未知城市 · 冒险家')).toBeInTheDocument();
  });

  it('lists the ledger with signs and tones, and keeps the rows when a later load fails', async () => {
    server.use(
      http.get('*/api/me/merit', () =>
        ok({
          items: [
            { id: '2', delta: -5, reason: '超时扣除', createdAt: '2026-03-05T06:00:00Z', balance: 10 },
            { id: '1', delta: 0, reason: '相似委托', createdAt: '2026-03-01T06:00:00Z', balance: 15 },
          ],
        }),
      ),
    );
    renderScreen(<ProfileHub />, { path: '/profile' });
    await userEvent.click(await screen.findByRole('button', { name: /功勋明细/ }));
    const sheet = await screen.findByRole('dialog', { name: '功勋明细' });
    const minus = await within(sheet).findByText('-5');
    expect(minus.className).toMatch(/loss/);
    expect(within(sheet).getByText('+0').className).toMatch(/gain/);
    expect(within(sheet).getByText(/余额 10/)).toBeInTheDocument();

    await userEvent.click(within(sheet).getByText('关闭', { selector: 'button' }));
    server.use(http.get('*/api/me/merit', () => fail('账本被锁住了')));
    await userEvent.click(screen.getByRole('button', { name: /功勋明细/ }));
    expect(await screen.findByText('功勋记录加载失败')).toBeInTheDocument();
    expect(screen.queryByText('账本被锁住了')).not.toBeInTheDocument();
    expect(within(screen.getByRole('dialog', { name: '功勋明细' })).getByText('-5')).toBeInTheDocument();
  });

  it('checks the word before the password, then deletes and replaces the route with sign-in', async () => {
    const deletes = bodiesOf('delete', '*/api/me');
    server.use(http.post('*/api/auth/logout', () => ok({})));
    const view = renderScreen(<ProfileHub />, { path: '/profile' });
    await userEvent.click(await screen.findByRole('button', { name: /注销账号/ }));
    const sheet = await screen.findByRole('dialog', { name: '注销账号' });
    const submit = within(sheet).getByRole('button', { name: '确认永久注销' });

    await userEvent.type(within(sheet).getByLabelText('输入「注销」确认'), '删除');
    await userEvent.click(submit);
    expect(await screen.findByText('请输入「注销」确认')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('输入「注销」确认')).toHaveFocus();

    await userEvent.clear(within(sheet).getByLabelText('输入「注销」确认'));
    await userEvent.type(within(sheet).getByLabelText('输入「注销」确认'), '注销 ');
    await userEvent.click(submit);
    expect(await screen.findByText('请输入登录密码')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('登录密码')).toHaveFocus();
    expect(deletes).toEqual([]);

    await userEvent.type(within(sheet).getByLabelText('登录密码'), ' pass word1');
    await userEvent.click(submit);
    await waitFor(() => expect(deletes).toEqual([{ password: ' pass word1', confirm: '注销' }]));
    expect(await screen.findByText('账号已注销')).toBeInTheDocument();
    await waitFor(() => expect(view.history).toEqual(['/login']));
    expect(localStorage.getItem('qm_token')).toBeNull();
  });

  it('keeps the sheet and what was typed when the server refuses the deletion', async () => {
    server.use(http.delete('*/api/me', () => fail('登录密码不正确')));
    renderScreen(<ProfileHub />, { path: '/profile' });
    await userEvent.click(await screen.findByRole('button', { name: /注销账号/ }));
    const sheet = await screen.findByRole('dialog', { name: '注销账号' });
    await userEvent.type(within(sheet).getByLabelText('登录密码'), 'wrong1234');
    await userEvent.type(within(sheet).getByLabelText('输入「注销」确认'), '注销');
    await userEvent.click(within(sheet).getByRole('button', { name: '确认永久注销' }));
    expect(await screen.findByText('登录密码不正确')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('登录密码')).toHaveValue('wrong1234');
  });
});
