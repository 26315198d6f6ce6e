import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Meta, QuestCard, User } from '../../../core/records';
import { advance, fail, makeMeta, makeQuestCard, makeUser, ok, renderScreen, server } from '../../../test';
import Board from './Board';

/** Every board request's query, in the order sent. */
let asked: URLSearchParams[];
let rawQueries: string[];
let askedAt: number[];

function answerBoard(answer: (query: URLSearchParams) => Response | Promise<Response>) {
  server.use(
    http.get('*/api/quests', ({ request }) => {
      const url = new URL(request.url);
      asked.push(url.searchParams);
      askedAt.push(Date.now());
      rawQueries.push(url.search.slice(1));
      return answer(url.searchParams);
    }),
  );
}

function list(items: QuestCard[], total = items.length) {
  return ok({ items, total });
}

function setup({
  user = makeUser(),
  meta = makeMeta(),
  metaAnswer,
}: { user?: User; meta?: Meta; metaAnswer?: () => Response | Promise<Response> } = {}) {
  if (metaAnswer) server.use(http.get('*/api/meta', metaAnswer));
  return renderScreen(<Board />, { user, meta });
}

beforeEach(() => {
  asked = [];
  rawQueries = [];
  askedAt = [];
});
afterEach(() => vi.useRealTimers());

const typist = () => userEvent.setup();

/** The search waits out a pause before it asks: for the tests about that pause, the clock is the test's. */
function searchClock() {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

describe('Board', () => {
  it('shows the guild, the member and the listed quests', async () => {
    answerBoard(() =>
      list(
        [
          makeQuestCard({ id: 'q1', title: '帮忙遛狗两小时', isFeatured: true }),
          makeQuestCard({ id: 'q2', title: '代取快递一件', statusLabel: '进行中', status: 'in_progress' }),
        ],
        35,
      ),
    );
    setup({ user: makeUser({ unreadNotifications: 150 }) });

    const first = await screen.findByRole('link', { name: /帮忙遛狗两小时/ });
    expect(first).toHaveAttribute('href', '#/quest/q1');
    expect(screen.getByRole('link', { name: /代取快递一件/ })).toHaveAttribute('href', '#/quest/q2');
    expect(screen.getByText('晨星协会')).toBeInTheDocument();
    expect(screen.getByText('把日常变成冒险')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^(夜深了|早上好|中午好|下午好|晚上好)，小林$/);
    expect(screen.getByText('初级冒险家 · 70 功勋 · 2 勋章')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '通知 99' })).toHaveTextContent('99');
    expect(screen.getByRole('link', { name: '我的' })).toHaveAttribute('href', '#/profile');
    expect(screen.getByRole('link', { name: /春季招募开启/ })).toHaveAttribute('href', '#/announcement/n%201');
    expect(screen.getByText('在招委托').nextElementSibling).toHaveTextContent('12');
    expect(screen.getByText('协会冒险家').nextElementSibling).toHaveTextContent('88');
    expect(screen.getByRole('heading', { name: '委托板 35' })).toBeInTheDocument();
    expect(screen.getByText('仅展示前 2 份委托 · 共 35 份')).toBeInTheDocument();
    expect(screen.getByText('委托酬劳由双方协商结算 · 晨星协会')).toBeInTheDocument();
    expect(screen.queryByText('尚未签署协会公约')).toBeNull();
    expect(screen.queryByText('协会维护中')).toBeNull();
    expect(rawQueries).toEqual(['status=board&pageSize=20&sort=latest']);
  });

  it('falls back to the default texts without metadata, and shows the oath and maintenance notices', async () => {
    answerBoard(() => list([makeQuestCard()], 1));
    setup({
      user: makeUser({ oathAt: null, unreadNotifications: 0, rank: undefined as unknown as User['rank'], merit: 0 }),
      meta: {
        ...makeMeta(),
        guild: { ...makeMeta().guild, name: '', slogan: '' },
        announcements: [],
        features: { maintenanceMode: true, maintenanceMessage: '今晚 23 点停机' },
      },
    });
    await screen.findByRole('link', { name: /帮忙遛狗两小时/ });
    expect(screen.getByText('Quillmere')).toBeInTheDocument();
    expect(screen.getByText('现实世界 · Orbalune')).toBeInTheDocument();
    expect(screen.getByText('协会维护中')).toBeInTheDocument();
    expect(screen.getByText('今晚 23 点停机')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /尚未签署协会公约/ })).toHaveAttribute('href', '#/oath');
    expect(screen.getByText('见习冒险家 · 0 功勋 · 2 勋章')).toBeInTheDocument();
    expect(screen.getByLabelText('F 级')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '通知' })).toHaveTextContent(/^$/);
    expect(screen.queryByText('仅展示前', { exact: false })).toBeNull();
  });

  it.each([
    ['an open next rank', makeUser(), ['距离 D 级 · 熟练冒险家', '33%', '还需完成 4 次委托 · 30 点功勋'], true],
    [
      'a next rank that needs medals',
      makeUser({ nextRank: { ...makeUser().nextRank!, minMedals: 3, medalGap: 1, progress: 0.5 } }),
      ['50%', '还需完成 4 次委托 · 30 点功勋 · 1 枚勋章'],
      true,
    ],
    [
      'a locked next rank',
      makeUser({ nextRank: { ...makeUser().nextRank!, locked: true } }),
      ['下一等级 · 暂未开放', '???', '晋升条件尚未公开，先积累真实完成记录吧。'],
      true,
    ],
    [
      'the top of the ladder',
      makeUser({ nextRank: null }),
      ['当前等级 · 初级冒险家', '继续完成真实委托，积累信用记录。'],
      false,
    ],
  ])('shows the progress for %s', async (_name, user, texts, linked) => {
    answerBoard(() => list([]));
    setup({ user });
    await screen.findByText('暂时没有符合条件的委托');
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    const link = screen.getByText(texts[0]).closest('a');
    if (linked) expect(link).toHaveAttribute('href', '#/ranks');
    else {
      expect(link).toBeNull();
      expect(screen.queryByText(/%$/)).toBeNull();
    }
  });

  it('shows the empty state with a way to publish', async () => {
    answerBoard(() => list([], 0));
    setup();
    expect(await screen.findByRole('heading', { name: '暂时没有符合条件的委托' })).toBeInTheDocument();
    expect(screen.getByText('换个分类看看，或者发布一份自己的委托。')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '发布委托' })).toHaveAttribute('href', '#/publish');
    expect(screen.getByRole('heading', { name: '委托板 0' })).toBeInTheDocument();
  });

  it('sends the chosen categories in the order chosen and "全部" clears them', async () => {
    const user = typist();
    answerBoard(() => list([makeQuestCard()], 1));
    setup();
    await screen.findByRole('link', { name: /帮忙遛狗两小时/ });
    const all = screen.getByRole('button', { name: '全部' });
    expect(all).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('可多选')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /维修帮手/ }));
    await user.click(screen.getByRole('button', { name: /宠物照看/ }));
    await waitFor(() => expect(asked.at(-1)?.get('category')).toBe('repair,pet'));
    expect(rawQueries.at(-1)).toBe('status=board&pageSize=20&sort=latest&category=repair%2Cpet');
    expect(screen.getByText('已选 2 个')).toBeInTheDocument();
    expect(all).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: /宠物照看/ })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: /维修帮手/ }));
    await waitFor(() => expect(asked.at(-1)?.get('category')).toBe('pet'));
    await user.click(screen.getByRole('button', { name: /宠物照看/ }));
    await waitFor(() => expect(asked.at(-1)?.has('category')).toBe(false));
    expect(all).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: /跑腿代办/ }));
    await waitFor(() => expect(asked.at(-1)?.get('category')).toBe('errand'));
    await user.click(all);
    await waitFor(() => expect(asked.at(-1)?.has('category')).toBe(false));
    expect(screen.getByText('可多选')).toBeInTheDocument();
  });

  it('expands and collapses the category chips', async () => {
    const user = typist();
    answerBoard(() => list([]));
    setup();
    const toggle = await screen.findByRole('button', { name: '更多分类' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(screen.getByRole('button', { name: '收起分类' })).toHaveAttribute('aria-expanded', 'true');
  });

  it('sends the chosen sort and never the disabled one', async () => {
    const user = typist();
    answerBoard(() => list([]));
    setup();
    await screen.findByText('暂时没有符合条件的委托');
    const sorts = within(screen.getByRole('group', { name: '排序' })).getAllByRole('button');
    expect(sorts.map((b) => b.textContent)).toEqual(['最新', '高酬', '临近截止', '加急 · 建造中']);
    expect(sorts[0]).toHaveAttribute('aria-pressed', 'true');
    expect(sorts[3]).toBeDisabled();
    await user.click(sorts[1]);
    await waitFor(() => expect(asked.at(-1)?.get('sort')).toBe('reward'));
    expect(sorts[1]).toHaveAttribute('aria-pressed', 'true');
    await user.click(sorts[3]);
    expect(asked.map((q) => q.get('sort'))).not.toContain('urgent');
  });

  it('searches once per pause with the trimmed text, and a blank box sends no keyword', async () => {
    const user = searchClock();
    answerBoard(() => list([]));
    setup();
    await screen.findByText('暂时没有符合条件的委托');
    const box = screen.getByRole('searchbox', { name: '搜索委托' });
    expect(box).toHaveAttribute('placeholder', '搜索委托、地点或关键词…');
    expect(box).toHaveAttribute('maxlength', '40');

    await user.type(box, '  walk dog ');
    const typedAt = Date.now();
    expect(asked).toHaveLength(1);
    await advance(320);
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(askedAt[1] - typedAt).toBeGreaterThanOrEqual(280);
    expect(rawQueries[1]).toBe('status=board&pageSize=20&sort=latest&keyword=walk+dog');
    await advance(450);
    expect(asked).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(box).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(box).toHaveFocus();
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2].has('keyword')).toBe(false);

    await user.type(box, '   ');
    await advance(450);
    expect(asked).toHaveLength(3);
  });

  it('drops the answer of a superseded search', async () => {
    const user = searchClock();
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    let oldAnswered = false;
    answerBoard(async (query) => {
      if (query.get('keyword') === '旧') {
        await oldHeld;
        oldAnswered = true;
        return list([makeQuestCard({ id: 'old', title: '过时的搜索结果' })], 1);
      }
      if (query.get('keyword') === '旧新') return list([makeQuestCard({ id: 'new', title: '最新的搜索结果' })], 1);
      return list([]);
    });
    setup();
    await screen.findByText('暂时没有符合条件的委托');
    const box = screen.getByRole('searchbox', { name: '搜索委托' });
    await user.type(box, '旧');
    await waitFor(() => expect(asked.at(-1)?.get('keyword')).toBe('旧'));
    await user.type(box, '新');
    expect(await screen.findByRole('link', { name: /最新的搜索结果/ })).toBeInTheDocument();
    releaseOld();
    await waitFor(() => expect(oldAnswered).toBe(true));
    await advance(50);
    expect(screen.queryByText('过时的搜索结果')).toBeNull();
    expect(screen.getByRole('link', { name: /最新的搜索结果/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '委托板 1' })).toBeInTheDocument();
  });

  it('keeps the cards on a failed load and retries with the same query', async () => {
    const user = typist();
    let failing = false;
    answerBoard(() =>
      failing ? fail('协会服务器繁忙', 'BUSY', 503) : list([makeQuestCard({ title: '帮忙遛狗两小时' })], 1),
    );
    setup();
    await screen.findByRole('link', { name: /帮忙遛狗两小时/ });

    failing = true;
    await user.click(screen.getByRole('button', { name: '高酬' }));
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('协会服务器繁忙');
    expect(screen.getByRole('link', { name: /帮忙遛狗两小时/ })).toBeInTheDocument();

    failing = false;
    await user.click(within(banner).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(rawQueries.slice(-2)).toEqual([
      'status=board&pageSize=20&sort=reward',
      'status=board&pageSize=20&sort=reward',
    ]);
    expect(screen.getByRole('link', { name: /帮忙遛狗两小时/ })).toBeInTheDocument();
  });

  it('waits for the guild metadata before drawing, while the list already loads', async () => {
    let releaseMeta!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseMeta = resolve;
    });
    answerBoard(() => list([makeQuestCard()], 1));
    setup({
      metaAnswer: async () => {
        await held;
        return ok(makeMeta());
      },
    });
    expect(await screen.findByText('正在点亮协会的灯…')).toBeInTheDocument();
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(screen.queryByText('晨星协会')).toBeNull();
    releaseMeta();
    expect(await screen.findByRole('link', { name: /帮忙遛狗两小时/ })).toBeInTheDocument();
    expect(screen.getByText('晨星协会')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
  });

  it('shows the loading block in place of the cards while a load runs', async () => {
    let releaseList!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseList = resolve;
    });
    answerBoard(async () => {
      await held;
      return list([makeQuestCard()], 1);
    });
    setup();
    expect(await screen.findByText('正在翻阅委托板…')).toBeInTheDocument();
    expect(screen.queryByText('暂时没有符合条件的委托')).toBeNull();
    releaseList();
    await screen.findByRole('link', { name: /帮忙遛狗两小时/ });
    expect(screen.queryByText('正在翻阅委托板…')).toBeNull();
  });
});

describe('Board reloads', () => {
  it('keeps the error banner while a retry runs, with the loading block in the list', async () => {
    const user = typist();
    let release!: () => void;
    let answer: 'fail' | 'hold' = 'fail';
    answerBoard(async () => {
      if (answer === 'fail') return fail('协会服务器繁忙', 'BUSY', 503);
      await new Promise<void>((resolve) => (release = resolve));
      return list([makeQuestCard({ title: '帮忙遛狗两小时' })], 1);
    });
    setup();
    expect(await screen.findByRole('alert')).toHaveTextContent('协会服务器繁忙');

    answer = 'hold';
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('正在翻阅委托板…')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('协会服务器繁忙');

    release();
    await screen.findByRole('link', { name: /帮忙遛狗两小时/ });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('正在翻阅委托板…')).toBeNull();
  });
});
