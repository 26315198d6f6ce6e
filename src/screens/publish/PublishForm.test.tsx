import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { bodiesOf, fail, ok, renderScreen, server } from '../../test';
import PublishForm from './PublishForm';

const CODES = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'];
const meta = {
  categories: [{ key: 'help', name: '帮帮忙', icon: '🤝', color: '#d3bc8e', desc: '生活里的小忙' }],
  difficulties: CODES.map((key) => ({ key, name: `${key} 级 · 难度${key}`, color: '#999999' })),
  ranks: CODES.map((code, orderIndex) => ({
    code,
    title: code,
    color: '#999999',
    orderIndex,
    locked: orderIndex >= 4,
  })),
};
const friend = { id: 'u-7', nickname: '阿青', memberNo: 'QM-000007', rank: { code: 'D' } };

async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('委托标题 *'), '帮忙搬运三十箱旧书');
  await user.type(screen.getByLabelText('详细描述 *'), '旧书店搬家，三十箱书');
  await user.type(screen.getByLabelText('对冒险家的要求 *'), '有力气，守时到场');
  await user.type(screen.getByLabelText('集合 / 接取地点 *'), '衡山路书店');
  await user.type(screen.getByLabelText('参考酬劳（元） *'), '50');
}

describe('PublishForm', () => {
  it.each([
    ['an empty answer', () => ok(null), '好友不存在或已被删除'],
    ['a refusal with words', () => fail('你们还不是好友'), '你们还不是好友'],
    ['no connection', () => HttpResponse.error(), '无法连接协会服务器，请检查网络或服务器地址'],
  ])(
    'a friend lookup with %s says so and goes to the friends screen in place of the form',
    async (_n, answer, text) => {
      server.use(http.get('*/api/friends/u-7', answer));
      const view = renderScreen(<PublishForm />, { path: '/publish?friendId=u-7', meta });
      expect(await screen.findByText(text)).toBeInTheDocument();
      await waitFor(() => expect(view.history).toEqual(['/friends']));
    },
  );

  it('friend mode shows the banner, hides the visibility switch and starts at F', async () => {
    server.use(http.get('*/api/friends/u-7', () => ok(friend)));
    renderScreen(<PublishForm />, { path: '/publish?friendId=u-7', meta, user: { rank: meta.ranks[3] } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^C 级委托/ }));
    expect(await screen.findByText('给好友「阿青」的定向委托')).toBeInTheDocument();
    expect(
      screen.getByText('QM-000007 · D 级 · 最高只能发布D 级难度；只有这位好友可以接取，且好友委托不计功勋。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '可见范围' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^F 级委托/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /^C 级委托/ })).toBeDisabled();
  });

  it('stays unable to publish until the friend of friend mode is known', async () => {
    let answer: ((value: Response) => void) | null = null;
    server.use(http.get('*/api/friends/u-7', () => new Promise<Response>((resolve) => (answer = resolve))));
    renderScreen(<PublishForm />, { path: '/publish?friendId=u-7', meta });
    const publish = screen.getByRole('button', { name: '发布委托' });
    await waitFor(() => expect(answer).not.toBeNull());
    expect(publish).toBeDisabled();
    answer!(ok(friend));
    expect(await screen.findByText('给好友「阿青」的定向委托')).toBeInTheDocument();
    expect(publish).toBeEnabled();
  });

  it('a quest held for review says so and replaces the form with its detail', async () => {
    const sent = bodiesOf('post', '*/api/quests', () => ok({ id: 42, status: 'pending' }));
    const view = renderScreen(<PublishForm />, { path: '/publish', meta });
    const user = userEvent.setup();
    await screen.findByRole('button', { name: /^F 级委托/ });
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: '发布委托' }));
    expect(await screen.findByText('委托已提交审核，通过后会出现在委托板')).toBeInTheDocument();
    await waitFor(() => expect(view.history).toEqual(['/quest/42']));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ title: '帮忙搬运三十箱旧书', rewardCents: 5000, medalReward: 0 });
  });

  it('a refused publish shows the server words and keeps everything typed', async () => {
    server.use(http.post('*/api/quests', () => fail('委托内容包含违规信息，无法发布')));
    renderScreen(<PublishForm />, { path: '/publish', meta });
    const user = userEvent.setup();
    await screen.findByRole('button', { name: /^F 级委托/ });
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: '发布委托' }));
    expect(await screen.findByText('委托内容包含违规信息，无法发布')).toBeInTheDocument();
    expect(screen.getByLabelText('委托标题 *')).toHaveValue('帮忙搬运三十箱旧书');
    expect(screen.getByLabelText('参考酬劳（元） *')).toHaveValue('50');
    expect(screen.getByRole('button', { name: '发布委托' })).toBeEnabled();
  });

  it('the stepper stays within 1 and 999, and no limit sends 0', async () => {
    const sent = bodiesOf('post', '*/api/quests', () => ok({ id: 5, status: 'open' }));
    renderScreen(<PublishForm />, { path: '/publish', meta });
    const user = userEvent.setup();
    await screen.findByRole('button', { name: /^F 级委托/ });
    expect(screen.getByRole('button', { name: '减少人数' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '增加人数' }));
    expect(screen.getByLabelText('人数')).toHaveTextContent('2');
    await user.click(screen.getByRole('button', { name: '不限接取人数' }));
    expect(screen.getByText('不限人数', { selector: 'strong' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '改为限制人数' }));
    expect(screen.getByLabelText('人数')).toHaveTextContent('2');
    await user.click(screen.getByRole('button', { name: '不限接取人数' }));
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: '发布委托' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ headcount: 0 });
  });

  describe('a failed check', () => {
    // jsdom lays nothing out and has no scrolling of its own.
    const scroll = vi.fn();
    beforeAll(() => {
      Element.prototype.scrollIntoView = scroll;
    });
    afterAll(() => {
      Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
    });

    it('ties each error to its field, focuses the first one and clears an error once its field is edited', async () => {
      const sent = bodiesOf('post', '*/api/quests', () => ok({ id: 5, status: 'open' }));
      renderScreen(<PublishForm />, { path: '/publish', meta });
      const user = userEvent.setup();
      await screen.findByRole('button', { name: /^F 级委托/ });
      await user.type(screen.getByLabelText('委托标题 *'), '短');
      await user.click(screen.getByRole('button', { name: '发布委托' }));
      const described: Array<[string, string]> = [
        ['委托标题 *', '1/60 标题至少 5 个字'],
        ['详细描述 *', '0/3000 描述至少 5 个字'],
        ['对冒险家的要求 *', '要求至少 5 个字'],
        ['集合 / 接取地点 *', '请填写集合地点'],
        ['参考酬劳（元） *', '酬劳至少 1 元'],
      ];
      for (const [label, description] of described) {
        expect(screen.getByLabelText(label)).toHaveAccessibleDescription(description);
      }
      await waitFor(() => expect(screen.getByLabelText('委托标题 *')).toHaveFocus());
      expect(scroll).toHaveBeenCalledTimes(1);
      await user.type(screen.getByLabelText('委托标题 *'), '一些字');
      expect(screen.getByLabelText('委托标题 *')).toHaveAccessibleDescription('4/60');
      expect(screen.getByLabelText('集合 / 接取地点 *')).toHaveAccessibleDescription('请填写集合地点');
      expect(sent).toHaveLength(0);
    });
  });
});
