import { screen, within } from '@testing-library/preact';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { fail, ok, renderScreen, server } from '../../test';
import { formatDateTime } from '../../ui/format';
import type { Achievement } from './records';
import Achievements from './Achievements';

const item = (id: string, rankCode: string, overrides: Partial<Achievement> = {}): Achievement => ({
  id,
  rankCode,
  title: `成就${id}`,
  description: `描述${id}`,
  unlocked: false,
  progress: 40,
  current: 2,
  target: 5,
  ...overrides,
});

describe('achievement book', () => {
  it('groups by first appearance and counts the server figure in the subtitle', async () => {
    server.use(
      http.get('*/api/me/achievements', () =>
        ok({
          items: [
            item('1', 'F', {
              unlocked: true,
              unlockedAt: '2026-03-05T06:05:00Z',
              prerequisite: { title: '前置', unlocked: true },
            }),
            item('2', 'R', { prerequisite: { title: '旧成就', unlocked: false } }),
            item('3', 'F', { unlocked: true, prerequisite: { title: '未完成的', unlocked: false } }),
            item('4', 'E'),
          ],
          unlocked: 7,
        }),
      ),
    );
    renderScreen(<Achievements />, { path: '/achievements' });
    expect(await screen.findByText('已解锁 7 / 4')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'F 级成就',
      '现实世界成就',
      'E 级成就',
    ]);
    const first = screen.getByText('成就1').closest('li')!;
    expect(first).toHaveTextContent(`获得于 ${formatDateTime('2026-03-05T06:05:00Z')}`);
    expect(first).not.toHaveTextContent('需先完成');
    expect(within(first).queryByRole('progressbar')).not.toBeInTheDocument();

    const real = screen.getByText('成就2').closest('li')!;
    expect(real).toHaveTextContent('需先完成：旧成就');
    expect(real).toHaveTextContent('现');
    expect((within(real).getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('40%');
    expect(real).toHaveTextContent('2/5');

    const third = screen.getByText('成就3').closest('li')!;
    expect(third).toHaveTextContent('需先完成：未完成的');
    expect(third).toHaveTextContent('获得于 —');
    expect(screen.getByRole('link', { name: '返回我的' })).toHaveAttribute('href', expect.stringContaining('/profile'));
  });

  it('reports a failed load and shows an empty book', async () => {
    server.use(http.get('*/api/me/achievements', () => fail('成就册暂不可用')));
    renderScreen(<Achievements />, { path: '/achievements' });
    expect(await screen.findByText('成就册暂不可用')).toBeInTheDocument();
    expect(screen.getByText('已解锁 0 / 0')).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
  });
});
