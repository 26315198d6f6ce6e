import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { member, posted, proof, questRecord, refuse, renderDetail, serveQuest } from './detail/detail-fixture';
import type { Quest } from './records';

describe('quest detail: loading and roles', () => {
  it('shows the error view with the server message and comes back on retry', async () => {
    let answer: Quest | Response = refuse(404, '委托不存在或已下架');
    serveQuest(() => answer);
    const user = userEvent.setup();
    renderDetail();
    expect(await screen.findByText('委托不存在或已下架')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '委托详情' })).toBeInTheDocument();
    answer = questRecord();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '帮忙把快递送到家' })).toBeInTheDocument();
  });

  it('shows a visitor the public view: no contact note, no applications, the rank note and hint', async () => {
    serveQuest(
      () =>
        questRecord({
          applications: [
            { id: 'a1', status: 'pending', statusLabel: '待挑选', applicant: { nickname: '路人', rank: 'F' } },
          ],
        }),
      member('F'),
    );
    renderDetail();
    expect(await screen.findByText('你正在浏览一份公开委托')).toBeInTheDocument();
    expect(await screen.findByText('你当前为 F 级')).toBeInTheDocument();
    expect(screen.getByText('需要 E 级冒险家，你当前为 F 级')).toBeInTheDocument();
    expect(screen.queryByText('联络备注')).toBeNull();
    expect(screen.queryByText('接取与报名')).toBeNull();
    expect(screen.getByText('请勿向陌生人预付费用。遇到要求转账、缴纳保证金等情况，请立即举报。')).toBeInTheDocument();
    expect(screen.getByText('0 / 1 人 · 先到先得')).toBeInTheDocument();
  });

  it('shows the taker the contact note and the publisher the applications', async () => {
    let record = questRecord({}, { isParticipant: true });
    serveQuest(() => record);
    const { unmount } = renderDetail();
    expect(await screen.findByText('你是这份委托的接取者')).toBeInTheDocument();
    expect(screen.getByText('到了打电话 138')).toBeInTheDocument();
    unmount();

    record = questRecord(
      {
        acceptMode: 'review',
        applications: [
          {
            id: 'a1',
            status: 'pending',
            statusLabel: '待挑选',
            message: '我就住附近',
            applicant: { nickname: '小林', rank: 'F' },
          },
        ],
      },
      { isPoster: true },
    );
    const accepted = posted('/api/quests/q1/applications/a1/accept');
    const user = userEvent.setup();
    renderDetail();
    expect(await screen.findByText('你是这份委托的发布者')).toBeInTheDocument();
    expect(screen.getByText('我就住附近')).toBeInTheDocument();
    expect(screen.getByText('等待冒险家接取')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '接受' }));
    expect(await screen.findByText('已接受该冒险家的报名')).toBeInTheDocument();
    expect(accepted).toEqual([undefined]);
  });
});

describe('quest detail: a sparse record', () => {
  it('shows the sections whose conditions still hold when lists, people and flags are missing', async () => {
    const sparse = {
      id: 'q1',
      title: '只剩标题的委托',
      status: 'submitted',
      statusLabel: '待确认',
      viewerState: { isPoster: true },
      applications: [{ id: 'a1', status: 'pending', statusLabel: '待挑选' }],
      proofs: [{ id: 'p1', status: 'pending', statusLabel: '待确认', content: '已完成' }],
      reviews: [{ id: 'r1', rating: 4, createdAt: '2026-03-05T06:00:00.000Z' }],
    } as unknown as Quest;
    serveQuest(() => sparse);
    renderDetail();
    expect(await screen.findByRole('heading', { name: '只剩标题的委托' })).toBeInTheDocument();
    expect(screen.getByText('暂无评分')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '接取与报名' })).toHaveTextContent('待挑选');
    expect(screen.getByRole('button', { name: '确认完成（1 份证明待处理）' })).toBeInTheDocument();
    expect(screen.getByText('这位冒险家留下了星级评价。')).toBeInTheDocument();
    expect(screen.getByText('0 / 不限 人 · 先到先得')).toBeInTheDocument();
  });
});

describe('quest detail: pictures', () => {
  it('opens a reference photo or a proof picture full-screen and closes it on a tap', async () => {
    serveQuest(() =>
      questRecord({
        images: ['/uploads/ref1.jpg'],
        proofs: [{ ...proof('p1', 'approved'), images: ['/uploads/site1.jpg'], reviewNote: '很好' }],
      }),
    );
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('img', { name: '委托参考图' }));
    const box = screen.getByRole('dialog', { name: '查看图片' });
    expect(within(box).getByRole('img', { name: '证明图片' })).toHaveAttribute('src', '/uploads/ref1.jpg');
    await user.click(within(box).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('img', { name: '完成证明' }));
    await user.click(screen.getByRole('img', { name: '证明图片' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const thumb = screen.getByRole('img', { name: '委托参考图' }).closest('button')!;
    thumb.focus();
    await user.keyboard('{Enter}');
    const again = screen.getByRole('dialog', { name: '查看图片' });
    expect(within(again).getByRole('button', { name: '关闭' })).toHaveFocus();
    await user.tab();
    expect(within(again).getByRole('button', { name: '关闭' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(thumb).toHaveFocus();
    expect(screen.getByText('批注：很好')).toBeInTheDocument();
  });
});
