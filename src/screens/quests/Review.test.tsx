import { fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { Route } from 'wouter-preact';
import { describe, expect, it } from 'vitest';
import { bodiesOf, fail, makeQuest, ok, renderScreen, server } from '../../test';
import type { Quest, QuestApplication } from './records';
import Review from './Review';

const application = (id: string, status: string, nickname: string, rank = 'D'): QuestApplication => ({
  id,
  status,
  statusLabel: status,
  applicant: { nickname, rank },
});

function open(quest: Partial<Quest>) {
  server.use(
    http.get('*/api/quests/q1', () => ok(makeQuest({ id: 'q1', title: '帮忙遛狗', rewardCents: 3500, ...quest }))),
  );
  return renderScreen(
    <Route path="/quest/:id/review">
      <Review />
    </Route>,
    { path: '/quest/q1/review' },
  );
}

const target = () => screen.findByRole('region', { name: '本次评价对象' });

describe('review screen', () => {
  it.each<[string, Partial<Quest>, string, string]>([
    [
      'the first completed taker, for the publisher',
      {
        viewerState: { isPoster: true },
        applications: [
          application('a1', 'withdrawn', '半途阿北'),
          application('a2', 'completed', '先完成的阿南', 'C'),
          application('a3', 'completed', '后完成的阿西'),
        ],
      },
      '先完成的阿南完成委托的冒险家 · ¥35',
      'C',
    ],
    [
      'nobody, for a publisher without a completed taker',
      { viewerState: { isPoster: true }, applications: [] },
      '—',
      'F',
    ],
    [
      'the publisher, for the adventurer',
      { viewerState: { isParticipant: true }, poster: { nickname: '花店老林', rank: 'B', rankColor: '#123456' } },
      '花店老林委托发布者 · ¥35',
      'B',
    ],
  ])('names %s', async (_name, quest, text, rank) => {
    open(quest);
    const card = await target();
    expect(card).toHaveTextContent(text);
    expect(card).toHaveTextContent(rank);
    expect(screen.getByRole('heading', { name: '评价这次委托' })).toBeInTheDocument();
    expect(screen.getByText('帮忙遛狗')).toBeInTheDocument();
  });

  it('sends stars, tags in the order chosen and the text untrimmed, then replaces itself with the detail', async () => {
    const sent = bodiesOf('post', '*/api/quests/q1/reviews');
    const view = open({ viewerState: { isParticipant: true } });
    await target();
    expect(screen.getByText('非常满意 · 5 星')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '3 星' }));
    expect(screen.getByText('还不错 · 3 星')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /星$/, pressed: true })).toHaveLength(3);
    for (const tag of ['描述准确', '守时', '沟通顺畅', '守时'])
      await userEvent.click(screen.getByRole('button', { name: tag }));
    fireEvent.input(screen.getByLabelText('评价内容（可选）'), { target: { value: '  准时到达  ' } });
    expect(screen.getByText('8/300')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '提交评价' }));
    expect(await screen.findByText('评价已提交')).toBeInTheDocument();
    expect(sent).toEqual([{ rating: 3, content: '  准时到达  ', tags: ['描述准确', '沟通顺畅'] }]);
    await waitFor(() => expect(view.history).toEqual(['/quest/q1']));
  });

  it('keeps the form when the review is refused', async () => {
    bodiesOf('post', '*/api/quests/q1/reviews', () => fail('委托完成后才能评价', 'WRONG_STATUS', 409));
    open({ viewerState: { isParticipant: true } });
    await target();
    await userEvent.click(screen.getByRole('button', { name: '2 星' }));
    fireEvent.input(screen.getByLabelText('评价内容（可选）'), { target: { value: '还行' } });
    await userEvent.click(screen.getByRole('button', { name: '提交评价' }));
    expect(await screen.findByText('委托完成后才能评价')).toBeInTheDocument();
    expect(screen.getByText('一般 · 2 星')).toBeInTheDocument();
    expect(screen.getByLabelText('评价内容（可选）')).toHaveValue('还行');
    expect(screen.getByRole('button', { name: '提交评价' })).toBeEnabled();
  });

  it('only says so once the member has reviewed', async () => {
    const view = open({ myReview: { id: 'r1' } });
    expect(await screen.findByText('你已经评价过这份委托')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交评价' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回委托详情' }));
    expect(view.history).toEqual(['/quest/q1/review', '/quest/q1']);
  });

  it('shows a failed load without a retry', async () => {
    server.use(http.get('*/api/quests/q1', () => fail('委托不存在或已下架', 'QUEST_NOT_FOUND', 404)));
    renderScreen(
      <Route path="/quest/:id/review">
        <Review />
      </Route>,
      { path: '/quest/q1/review' },
    );
    expect(await screen.findByText('委托不存在或已下架')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '评价委托' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).not.toBeInTheDocument();
  });
});
