import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import Oath from './Oath';
import { COVENANT_CLAUSES, OATH_ARTICLES, OATH_PRINCIPLES } from './oath-content';
import { bodiesOf, deferred, fail, ok, renderScreen, server } from '../../test';

function open() {
  const user = userEvent.setup();
  return { user, ...renderScreen(<Oath />, { path: '/oath', user: { nickname: '青禾', oathAt: null } }) };
}

const stored = () => JSON.parse(localStorage.getItem('qm_user') ?? 'null');
const swearButton = () => screen.getByRole('button', { name: '同意约定，加入协会' });

describe('oath screen', () => {
  it('shows the principles, the pledges and the signature', () => {
    open();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '真实',
      '分寸',
      '尊重',
      '守界',
    ]);
    const [principles, pledgeList] = screen.getAllByRole('list');
    expect(within(principles).getAllByRole('listitem')).toHaveLength(OATH_PRINCIPLES.length);
    const pledges = within(pledgeList).getAllByRole('listitem');
    expect(pledges.map((item) => item.textContent)).toEqual([...OATH_ARTICLES]);
    expect(screen.getByText(/^签署人/).querySelector('b')).toHaveTextContent('青禾');
  });

  it('refuses to swear before the box is ticked, and sends nothing', async () => {
    const sworn = bodiesOf('post', '/api/me/oath', () => ok({ oathAt: '2026-03-01T08:00:00.000Z' }));
    const { user, history } = open();
    await user.click(swearButton());
    expect(await screen.findByText('请先阅读并同意协会公约')).toBeInTheDocument();
    expect(sworn).toEqual([]);
    expect(history).toEqual(['/oath']);
  });

  it('opens and closes the covenant without ticking the box', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: '《Quillmere公约》' }));
    const sheet = screen.getByRole('dialog', { name: 'Quillmere公约' });
    const clauses = Array.from(sheet.querySelectorAll('p')).map((p) => p.textContent);
    expect(clauses).toEqual(COVENANT_CLAUSES.map((clause) => clause.no + clause.text));
    expect(clauses.map((text) => text?.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、']);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).not.toBeChecked();
  });

  it('records the oath, stores it with the member and goes to the board', async () => {
    const answer = deferred();
    const sworn = bodiesOf('post', '/api/me/oath', () => answer.promise);
    const { user, history } = open();
    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    await user.click(swearButton());
    expect(screen.getByRole('button', { name: '正在记录…' })).toBeDisabled();
    answer.release(ok({ oathAt: '2026-03-01T08:00:00.000Z' }));
    await waitFor(() => expect(history).toEqual(['/']));
    expect(sworn).toEqual([undefined]);
    expect(stored()).toMatchObject({ nickname: '青禾', oathAt: '2026-03-01T08:00:00.000Z' });
    expect(await screen.findByText('誓言已记录，欢迎加入Quillmere')).toBeInTheDocument();
  });

  it('stays with the box ticked when the oath fails, leaving oathAt empty', async () => {
    server.use(http.post('/api/me/oath', () => fail('协会档案室暂时关闭', 'REFUSED', 503)));
    const { user, history } = open();
    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    await user.click(swearButton());
    expect(await screen.findByText('协会档案室暂时关闭')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
    expect(swearButton()).toBeEnabled();
    expect(stored().oathAt).toBeNull();
    expect(history).toEqual(['/oath']);
  });

  it('puts the oath off without recording anything', async () => {
    const sworn = bodiesOf('post', '/api/me/oath', () => ok({ oathAt: 'x' }));
    const { user, history } = open();
    await user.click(screen.getByRole('button', { name: '稍后再签署，先去委托板看看' }));
    expect(history).toEqual(['/']);
    expect(sworn).toEqual([]);
    expect(stored().oathAt).toBeNull();
  });
});

it('signs as 冒险家 when no member is at hand', () => {
  renderScreen(<Oath />, { path: '/oath', user: null });
  expect(screen.getByText(/^签署人/).querySelector('b')).toHaveTextContent('冒险家');
});
