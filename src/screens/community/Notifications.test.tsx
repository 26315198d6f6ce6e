/*
 * Runs the notifications screen against mocked HTTP answers and checks what is drawn, what is
 * posted and which path the member ends on. Each test sets its handlers before rendering, because
 * the screen loads its list as it mounts. Posted marks are gathered in an array that is compared
 * after the clicks, and the last history entry stands for the current path.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { bodiesOf, deferred, fail, ok, renderScreen, server } from '../../test';
import type { Notification } from './notices';
import Notifications from './Notifications';

/**
 * Builds an unread letter without a quest; a test overrides only the fields it is about. The id is
 * part of the title, so a button can be found by it.
 */
const letter = (id: string, overrides: Partial<Notification> = {}): Notification => ({
  id,
  type: 'system',
  title: `来信 ${id}`,
  body: `正文 ${id}`,
  createdAt: new Date().toISOString(),
  read: false,
  ...overrides,
});

function answer(items: Notification[]) {
  server.use(http.get('*/api/notifications', () => ok({ items })));
}

describe('notifications centre', () => {
  it('marks a letter without a quest read at once and stays; a read letter sends nothing and opens its quest', async () => {
    answer([letter('1'), letter('2', { read: true, questId: '9' }), letter('3')]);
    const marks = bodiesOf('post', '*/api/notifications/read');
    const view = renderScreen(<Notifications />, { path: '/notifications' });
    expect(await screen.findByText('2 条未读')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /来信 1/ }));
    // The count drops before the post is known to have arrived: the screen marks the letter first,
    // and only the request needs waiting for.
    expect(screen.getByText('1 条未读')).toBeInTheDocument();
    await waitFor(() => expect(marks).toEqual([{ ids: ['1'] }]));
    expect(view.history.at(-1)).toBe('/notifications');

    await userEvent.click(screen.getByRole('button', { name: /来信 2/ }));
    expect(view.history.at(-1)).toBe('/quest/9');
    // Still the one mark from the first letter, so opening a letter that was already read posted
    // nothing.
    expect(marks).toHaveLength(1);
  });

  it('claims nothing about unread letters while the list still loads', async () => {
    // Holds the answer back until release, which keeps the screen in its loading state long enough
    // to look at it.
    const held = deferred();
    server.use(http.get('*/api/notifications', () => held.promise));
    renderScreen(<Notifications />, { path: '/notifications' });
    expect(await screen.findByText('正在整理协会来信…')).toBeInTheDocument();
    // An unloaded list also has zero unread letters, so the subtitle must stay out until loading
    // ends.
    expect(screen.queryByText('所有消息都已读完')).toBeNull();
    held.release(ok({ items: [letter('1')] }));
    expect(await screen.findByText('1 条未读')).toBeInTheDocument();
  });

  it('keeps a letter read when its mark fails, without a notice', async () => {
    answer([letter('1', { questId: '4' })]);
    server.use(http.post('*/api/notifications/read', () => fail('服务器忙')));
    const view = renderScreen(<Notifications />, { path: '/notifications' });
    await userEvent.click(await screen.findByRole('button', { name: /来信 1/ }));
    // The quest opens although the mark is refused: navigation does not depend on that request.
    expect(view.history.at(-1)).toBe('/quest/4');
    expect(screen.queryByText('服务器忙')).not.toBeInTheDocument();
  });

  it('marks all read, refreshes the member and then says so; with nothing unread the button is off', async () => {
    answer([letter('1'), letter('2')]);
    const marks = bodiesOf('post', '*/api/notifications/read');
    let refreshed = 0;
    server.use(
      http.get('*/api/me', () => {
        refreshed += 1;
        return ok({
          id: 'u1',
          nickname: '小林',
          unreadNotifications: 0,
          rank: { code: 'F', title: 'F', color: '#fff', orderIndex: 1 },
        });
      }),
    );
    renderScreen(<Notifications />, { path: '/notifications' });
    const allRead = await screen.findByRole('button', { name: '全部已读' });
    await screen.findByText('2 条未读');
    // Taken just before the press, since the member may already have been fetched while the screen
    // was starting; only a rise after it counts.
    const before = refreshed;
    await userEvent.click(allRead);
    expect(await screen.findByText('已全部标记为已读')).toBeInTheDocument();
    // Marking all posts an empty object, with no list of ids, unlike the mark for a single letter.
    expect(marks).toEqual([{}]);
    expect(refreshed).toBeGreaterThan(before);
    expect(screen.getByText('所有消息都已读完')).toBeInTheDocument();
    expect(allRead).toBeDisabled();
    expect(screen.queryByLabelText('未读')).not.toBeInTheDocument();
  });

  it('leaves the letters as they were when marking all fails', async () => {
    answer([letter('1')]);
    server.use(http.post('*/api/notifications/read', () => fail('协会正忙')));
    renderScreen(<Notifications />, { path: '/notifications' });
    await userEvent.click(await screen.findByRole('button', { name: '全部已读' }));
    expect(await screen.findByText('协会正忙')).toBeInTheDocument();
    // Marking all is not shown ahead of the answer, so after a failure there is no count to
    // restore.
    expect(screen.getByText('1 条未读')).toBeInTheDocument();
  });

  it('shows the load failure as a notice over the empty state', async () => {
    server.use(http.get('*/api/notifications', () => fail('协会服务器维护中', 'DOWN', 503)));
    renderScreen(<Notifications />, { path: '/notifications' });
    expect(await screen.findByText('还没有新消息')).toBeInTheDocument();
    expect(await screen.findByText('协会服务器维护中')).toBeInTheDocument();
    // With no letters loaded the unread count is zero, so the subtitle reads the same as for an
    // empty list.
    expect(screen.getByText('所有消息都已读完')).toBeInTheDocument();
  });

  it('lists letters in the order received, the unread ones marked', async () => {
    // The read letter b comes first on purpose: sorting by id or putting unread letters on top
    // would both swap the two and fail the test.
    answer([letter('b', { read: true }), letter('a')]);
    renderScreen(<Notifications />, { path: '/notifications' });
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => within(row).getByRole('button').textContent)).toEqual([
      expect.stringContaining('来信 b'),
      expect.stringContaining('来信 a'),
    ]);
    expect(within(rows[1]).getByLabelText('未读')).toBeInTheDocument();
    expect(within(rows[0]).queryByLabelText('未读')).not.toBeInTheDocument();
  });
});
