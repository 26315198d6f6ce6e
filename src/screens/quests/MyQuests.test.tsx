import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { bodiesOf, deferred, fail, makeQuest, ok, renderScreen, server } from '../../test';
import type { Quest } from './records';
import MyQuests from './MyQuests';

const taking = (status: string, countsForRank?: boolean): Quest['myApplication'] => ({
  id: 'a1',
  status,
  statusLabel: status,
  applicant: { nickname: '阿澈' },
  countsForRank,
});

/** Answers the list per role and status; records every query it was asked. */
function serveLists(answer: (role: string, status: string) => Response | Promise<Response>) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/me/quests', ({ request }) => {
      const query = new URL(request.url).searchParams;
      const role = query.get('role') ?? '';
      const status = query.get('status') ?? '';
      asked.push(`${role}/${status}`);
      return answer(role, status);
    }),
  );
  return asked;
}

const pressed = (name: string) => screen.getByRole('button', { name, pressed: true });
const item = (title: string) => screen.getByRole('link', { name: new RegExp(title) }).closest('li')!;

describe('My quests', () => {
  it("keeps the current selection's list when an earlier answer arrives last", async () => {
    const slow = deferred();
    serveLists((role) =>
      role === 'adventurer' ? slow.promise : ok({ items: [makeQuest({ id: 'p1', title: '我发布的送花委托' })] }),
    );
    renderScreen(<MyQuests />, { path: '/my' });
    await userEvent.click(screen.getByRole('button', { name: '我发布的' }));
    expect(await screen.findByText('我发布的送花委托')).toBeInTheDocument();
    slow.release(
      ok({ items: [makeQuest({ id: 'a1', title: '我接取的遛狗委托', myApplication: taking('accepted') })] }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('我接取的遛狗委托')).not.toBeInTheDocument();
    expect(screen.getByText('我发布的送花委托')).toBeInTheDocument();
  });

  it('titles its cards one level under the page heading', async () => {
    serveLists(() => ok({ items: [makeQuest({ id: 'a1', title: '帮忙遛狗', myApplication: taking('accepted') })] }));
    renderScreen(<MyQuests />, { path: '/my' });
    await screen.findByText('帮忙遛狗');
    const levels = screen.getAllByRole('heading').map((heading) => [heading.tagName, heading.textContent]);
    expect(levels).toEqual([
      ['H1', '我的委托'],
      ['H2', '帮忙遛狗'],
    ]);
  });

  it('starts on "我接取的 · 全部" and goes back to "全部" when the side changes', async () => {
    const asked = serveLists(() => ok({ items: [] }));
    renderScreen(<MyQuests />, { path: '/my', user: { nickname: '小满' } });
    expect(screen.getByText('小满 的冒险记录')).toBeInTheDocument();
    expect(pressed('我接取的')).toBeInTheDocument();
    expect(await screen.findByText('还没有接取委托')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '去委托板' })).toHaveAttribute('href', '#/');
    await userEvent.click(screen.getByRole('button', { name: '已完成' }));
    await userEvent.click(screen.getByRole('button', { name: '我发布的' }));
    expect(await screen.findByText('还没有发布委托')).toBeInTheDocument();
    expect(pressed('全部')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { pressed: false }).map((chip) => chip.textContent)).toEqual([
      '我接取的',
      '审核中',
      '招募中',
      '进行中',
      '待确认',
      '已完成',
      '已取消',
    ]);
    expect(asked).toEqual(['adventurer/all', 'adventurer/completed', 'poster/all']);
  });

  it('shows a failed load with retry over the earlier items', async () => {
    let failing = false;
    serveLists(() => (failing ? fail('协会档案室暂时关闭') : ok({ items: [makeQuest({ title: '旧的委托记录' })] })));
    renderScreen(<MyQuests />, { path: '/my' });
    expect(await screen.findByText('旧的委托记录')).toBeInTheDocument();
    failing = true;
    await userEvent.click(screen.getByRole('button', { name: '进行中' }));
    expect(await screen.findByText('协会档案室暂时关闭')).toBeInTheDocument();
    expect(screen.getByText('旧的委托记录')).toBeInTheDocument();
    const retried = deferred();
    serveLists(() => retried.promise);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('正在整理你的委托记录…')).toBeInTheDocument();
    expect(screen.getByText('协会档案室暂时关闭')).toBeInTheDocument();
    retried.release(ok({ items: [makeQuest({ title: '旧的委托记录' })] }));
    await waitFor(() => expect(screen.queryByText('协会档案室暂时关闭')).not.toBeInTheDocument());
  });

  it('keeps the actions of the shown side when switching sides fails', async () => {
    serveLists((role) =>
      role === 'poster'
        ? fail('协会档案室暂时关闭')
        : ok({
            items: [
              makeQuest({ id: 'q3', title: '别人发布的委托', status: 'open', myApplication: taking('accepted') }),
            ],
          }),
    );
    renderScreen(<MyQuests />, { path: '/my' });
    await waitFor(() => item('别人发布的委托'));
    await userEvent.click(screen.getByRole('button', { name: '我发布的' }));
    expect(await screen.findByText('协会档案室暂时关闭')).toBeInTheDocument();
    const row = within(item('别人发布的委托'));
    expect(row.getByRole('button', { name: '撤回' })).toBeInTheDocument();
    expect(row.queryByRole('button', { name: '取消' })).not.toBeInTheDocument();
  });

  it('withdraws at once and loads the same list again', async () => {
    const asked = serveLists(() =>
      ok({ items: [makeQuest({ id: 'q7', title: '帮忙取快递', myApplication: taking('accepted') })] }),
    );
    const withdrawn = bodiesOf('post', '*/api/quests/q7/withdraw');
    renderScreen(<MyQuests />, { path: '/my' });
    await userEvent.click(await screen.findByRole('button', { name: '进行中' }));
    const row = within(await waitFor(() => item('帮忙取快递')));
    expect(row.getByRole('link', { name: '提交证明' })).toHaveAttribute('href', '#/quest/q7?action=proof');
    await userEvent.click(row.getByRole('button', { name: '撤回' }));
    expect(await screen.findByText('已撤回接取')).toBeInTheDocument();
    expect(withdrawn).toHaveLength(1);
    await waitFor(() => expect(asked).toEqual(['adventurer/all', 'adventurer/accepted', 'adventurer/accepted']));
    // The button went with the reload; the focus is on the screen's heading, not lost.
    await waitFor(() => expect(screen.getByRole('heading', { name: '我的委托' })).toHaveFocus());
  });

  it("tells a refused withdraw in the server's words", async () => {
    serveLists(() => ok({ items: [makeQuest({ id: 'q7', title: '帮忙取快递', myApplication: taking('accepted') })] }));
    bodiesOf('post', '*/api/quests/q7/withdraw', () => fail('已提交完成证明，不能撤回'));
    renderScreen(<MyQuests />, { path: '/my' });
    await userEvent.click(within(await waitFor(() => item('帮忙取快递'))).getByRole('button', { name: '撤回' }));
    expect(await screen.findByText('已提交完成证明，不能撤回')).toBeInTheDocument();
  });

  it('cancels with a trimmed reason of at least two characters', async () => {
    const asked = serveLists((role) =>
      ok({ items: role === 'poster' ? [makeQuest({ id: 'q9', title: '整理书架', status: 'open' })] : [] }),
    );
    const cancelled = bodiesOf('post', '*/api/quests/q9/cancel');
    renderScreen(<MyQuests />, { path: '/my' });
    await userEvent.click(screen.getByRole('button', { name: '我发布的' }));
    await userEvent.click(within(await waitFor(() => item('整理书架'))).getByRole('button', { name: '取消' }));
    const sheet = screen.getByRole('dialog', { name: '取消委托' });
    expect(sheet).toHaveTextContent('将取消《整理书架》。无人接取时可直接取消；已有冒险家接取请先在详情中沟通。');
    const field = within(sheet).getByLabelText('取消原因');
    for (const [index, short] of ['好', '   '].entries()) {
      fireEvent.input(field, { target: { value: short } });
      await userEvent.click(within(sheet).getByRole('button', { name: '确认取消' }));
      expect(await screen.findAllByText('请填写取消原因')).toHaveLength(index + 1);
      expect(field).toHaveFocus();
    }
    expect(cancelled).toEqual([]);
    fireEvent.input(field, { target: { value: '  计划有变  ' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '确认取消' }));
    expect(await screen.findByText('委托已取消')).toBeInTheDocument();
    expect(cancelled).toEqual([{ reason: '计划有变' }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(asked.filter((query) => query === 'poster/all')).toHaveLength(2);
  });

  it('keeps the sheet and the reason when cancelling fails', async () => {
    serveLists(() => ok({ items: [makeQuest({ id: 'q9', title: '整理书架', status: 'open' })] }));
    bodiesOf('post', '*/api/quests/q9/cancel', () => fail('已有冒险家接取，请联系协会管理员处理'));
    renderScreen(<MyQuests />, { path: '/my' });
    await userEvent.click(screen.getByRole('button', { name: '我发布的' }));
    await userEvent.click(within(await waitFor(() => item('整理书架'))).getByRole('button', { name: '取消' }));
    const sheet = screen.getByRole('dialog', { name: '取消委托' });
    fireEvent.input(within(sheet).getByLabelText('取消原因'), { target: { value: '计划有变' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '确认取消' }));
    expect(await screen.findByText('已有冒险家接取，请联系协会管理员处理')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('取消原因')).toHaveValue('计划有变');
  });
});
