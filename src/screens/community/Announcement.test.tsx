import { screen } from '@testing-library/preact';
import { http } from 'msw';
import { Route } from 'wouter-preact';
import { describe, expect, it } from 'vitest';
import { fail, ok, renderScreen, server } from '../../test';
import Announcement from './Announcement';

const open = () =>
  renderScreen(
    <Route path="/announcement/:id">
      <Announcement />
    </Route>,
    { path: '/announcement/a%201' },
  );

describe('announcement', () => {
  it('shows the letter with one paragraph per block of text and only the date', async () => {
    let asked = '';
    server.use(
      http.get('*/api/announcements/:id', ({ params }) => {
        asked = String(params.id);
        return ok({
          id: 'a 1',
          tag: '公告',
          title: '春季活动',
          body: '第一段\n\n\n第二段\n第三段',
          createdAt: '2026-03-05T06:00:00.000Z',
        });
      }),
    );
    const view = open();
    expect(await screen.findByRole('heading', { name: '春季活动' })).toBeInTheDocument();
    expect(asked).toBe('a 1');
    const article = view.container.querySelector('article')!;
    expect([...article.querySelectorAll(':scope > div > p')].map((p) => p.textContent)).toEqual([
      '第一段',
      '第二段',
      '第三段',
    ]);
    expect(screen.getByText(/· Quillmere$/).textContent).not.toMatch(/\d{1,2}:\d{2}/);
  });

  it.each([
    [() => ok(null), '公告不存在或已下线'],
    [() => fail('公告已过期'), '公告已过期'],
  ])('shows a banner without retry when nothing arrives (%#)', async (reply, text) => {
    server.use(http.get('*/api/announcements/:id', reply));
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /重试/ })).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: '返回委托板' })).toBeInTheDocument();
  });
});
