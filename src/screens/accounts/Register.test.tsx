import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import Register from './Register';
import { ADVENTURER_CLASSES } from './records';
import { bodiesOf, deferred, fail, makeUser, ok, renderScreen, server } from '../../test';

/** A member as sign-in and registration answer with: not sworn yet unless the test says so. */
const member = (overrides: Parameters<typeof makeUser>[0] = {}) => makeUser({ oathAt: null, ...overrides });

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const submitButton = () => screen.getByRole('button', { name: '登记并领取徽章' });
const covenant = () => screen.getByRole('checkbox', { name: /我已阅读并同意/ });

function open() {
  const user = userEvent.setup();
  return { user, ...renderScreen(<Register />, { path: '/register', user: null }) };
}

async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('手机号'), '13812345678');
  await user.type(field('6 位验证码'), '123456');
  await user.type(field('冒险家昵称（2–16 字）'), '  小林  ');
  await user.type(field('设置密码（至少 8 位，含字母和数字）'), 'quest2026');
}

describe('registration screen', () => {
  it('offers every class in order and the fine print with the guild name', async () => {
    open();
    expect(screen.getAllByRole('button', { pressed: false }).map((chip) => chip.textContent)).toEqual([
      ...ADVENTURER_CLASSES,
    ]);
    expect(screen.getByText('Quillmere · 手机号仅用于登录与委托联络')).toBeInTheDocument();
    expect(await screen.findByText('晨星协会 · 手机号仅用于登录与委托联络')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '返回登录' })).toBeInTheDocument();
  });

  it('writes a development code into the field so the form can be sent right away', async () => {
    const sent = bodiesOf('post', '/api/auth/sms/send', () => ok({ devCode: '864209' }));
    const registered = bodiesOf('post', '/api/auth/register', () =>
      ok({ token: 'new-t', user: member({ nickname: '小林' }) }),
    );
    const { user, history } = open();
    await user.type(field('手机号'), ' 13812345678');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(sent).toEqual([{ phone: '13812345678', purpose: 'register' }]);
    expect(field('6 位验证码')).toHaveValue('864209');
    expect(screen.getByText(/^开发模式验证码：/).querySelector('b')).toHaveTextContent('864209');
    expect(screen.getByText('验证码：864209（开发模式）')).toBeInTheDocument();

    await user.type(field('冒险家昵称（2–16 字）'), ' 小林 ');
    await user.type(field('设置密码（至少 8 位，含字母和数字）'), 'abcdefg1');
    await user.type(screen.getByLabelText('所在城市'), '  杭州 ');
    await user.click(screen.getByRole('button', { name: '游侠' }));
    await user.click(covenant());
    await user.click(submitButton());

    await waitFor(() => expect(history).toEqual(['/oath']));
    expect(registered).toEqual([
      { phone: '13812345678', code: '864209', password: 'abcdefg1', nickname: '小林', city: '杭州', class: '游侠' },
    ]);
    expect(await screen.findByText('登记成功，小林')).toBeInTheDocument();
    expect(localStorage.getItem('qm_token')).toBe('new-t');
  });

  it('pushes the plain notice when the server sends a real SMS', async () => {
    server.use(http.post('/api/auth/sms/send', () => ok({})));
    const { user } = open();
    await user.type(field('手机号'), '13812345678');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('验证码已发送')).toBeInTheDocument();
    expect(field('6 位验证码')).toHaveValue('');
    expect(screen.queryByText(/^开发模式验证码：/)).toBeNull();
  });

  it('checks the number before sending a code, and reports a failed request without counting', async () => {
    const answer = deferred();
    const sent = bodiesOf('post', '/api/auth/sms/send', () => answer.promise);
    const { user } = open();
    await user.type(field('手机号'), '1381234567');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请先输入正确的手机号');
    expect(sent).toEqual([]);

    await user.type(field('手机号'), '8');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '发送中' })).toBeDisabled();
    answer.release(fail('该手机号已登记', 'REFUSED', 409));
    expect(await screen.findByRole('alert')).toHaveTextContent('该手机号已登记');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it.each([
    ['an invalid number and no covenant: only the number', { phone: '12812345678' }, '请输入正确的 11 位手机号'],
    ['a five-digit code', { code: '12345' }, '请输入 6 位验证码'],
    ['a one-character nickname inside blanks', { nickname: '  林  ' }, '冒险家昵称至少 2 个字符'],
    ['eight letters and no digit', { password: 'abcdefgh' }, '密码至少 8 位，并包含字母与数字'],
    ['eight digits only', { password: '12345678' }, '密码至少 8 位，并包含字母与数字'],
    ['eight Chinese characters', { password: '冒险家的密码很长' }, '密码至少 8 位，并包含字母与数字'],
  ])('refuses %s', async (_label, change: Record<string, string>, text) => {
    const registered = bodiesOf('post', '/api/auth/register', () => ok({ token: 't', user: member() }));
    const { user, history } = open();
    const values = { phone: '13812345678', code: '123456', nickname: '小林', password: 'quest2026', ...change };
    await user.type(field('手机号'), values.phone);
    await user.type(field('6 位验证码'), values.code);
    await user.type(field('冒险家昵称（2–16 字）'), values.nickname);
    await user.type(field('设置密码（至少 8 位，含字母和数字）'), values.password);
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(registered).toEqual([]);
    expect(history).toEqual(['/register']);
  });

  it('asks for the covenant last, and the covenant link alone does not accept it', async () => {
    const { user } = open();
    await fillValid(user);
    await user.click(screen.getByText('《Quillmere公约》'));
    expect(covenant()).not.toBeChecked();
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('请先阅读并同意《Quillmere公约》');
  });

  it('takes sixteen nickname characters and no seventeenth', async () => {
    const { user } = open();
    await user.type(field('冒险家昵称（2–16 字）'), '一二三四五六七八九十一二三四五六七');
    expect(field('冒险家昵称（2–16 字）')).toHaveValue('一二三四五六七八九十一二三四五六');
  });

  it('clears the class when its chip is tapped twice, and sends it empty', async () => {
    const registered = bodiesOf('post', '/api/auth/register', () => ok({ token: 't', user: member() }));
    const { user, history } = open();
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: '法师' }));
    await user.click(screen.getByRole('button', { name: '牧师' }));
    expect(screen.getByRole('button', { name: '法师' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: '牧师' }));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await user.click(covenant());
    await user.click(submitButton());
    await waitFor(() => expect(history).toEqual(['/oath']));
    expect(registered).toEqual([
      { phone: '13812345678', code: '123456', password: 'quest2026', nickname: '小林', city: '', class: '' },
    ]);
  });

  it('shows the refusal, keeps every field and stores nothing', async () => {
    const answer = deferred();
    server.use(http.post('/api/auth/register', () => answer.promise));
    const { user, history } = open();
    await fillValid(user);
    await user.click(covenant());
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: '正在登记…' })).toBeDisabled();
    answer.release(fail('验证码错误或已过期', 'REFUSED', 400));
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码错误或已过期');
    expect(field('设置密码（至少 8 位，含字母和数字）')).toHaveValue('quest2026');
    expect(covenant()).toBeChecked();
    expect(localStorage.getItem('qm_token')).toBeNull();
    expect(history).toEqual(['/register']);
  });

  it('goes back to sign-in as a new history entry', async () => {
    const { user, history } = open();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(history).toEqual(['/register', '/login']);
  });
});
