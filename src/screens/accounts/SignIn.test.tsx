import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SignIn from './SignIn';
import { bodiesOf, deferred, fail, makeUser, ok, renderScreen, server } from '../../test';

/** A member as sign-in and registration answer with: not sworn yet unless the test says so. */
const member = (overrides: Parameters<typeof makeUser>[0] = {}) => makeUser({ oathAt: null, ...overrides });

const native = vi.hoisted(() => ({ value: false }));
vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../platform/bridge')>()),
  isNative: () => native.value,
}));

afterEach(() => {
  native.value = false;
  vi.useRealTimers();
});

const phoneField = () => screen.getByPlaceholderText('手机号');
const codeField = () => screen.getByPlaceholderText('6 位短信验证码');
const submitButton = () => screen.getByRole('button', { name: '进入协会' });

function open() {
  return renderScreen(<SignIn />, { path: '/login', user: null });
}

describe('sign-in screen', () => {
  it.each([
    ['a development server', { developmentMode: true }, true],
    ['a production server', { developmentMode: false }, false],
    ['a server that does not say', {}, false],
  ])('on %s names the demo members or not', async (_, mode, shown) => {
    renderScreen(<SignIn />, {
      path: '/login',
      user: null,
      meta: { features: { maintenanceMode: false, maintenanceMessage: '', ...mode } },
    });
    expect(await screen.findByRole('heading', { name: '晨星协会' })).toBeInTheDocument();
    const line = screen.queryByText(/演示账号/);
    if (shown) {
      expect(line).toHaveTextContent(
        '演示账号：会长 13800000001，成员 13800000002–13800000004；选「验证码登录」，获取验证码后即可登录。',
      );
    } else {
      expect(line).toBeNull();
    }
  });

  it('shows the guild name once the metadata arrives, the web links and the server control', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Quillmere');
    expect(await screen.findByRole('heading', { name: '晨星协会' })).toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: '返回协会主页' })).toHaveLength(2);
    screen
      .getAllByRole('link', { name: '返回协会主页' })
      .forEach((link) => expect(link).toHaveAttribute('href', '/welcome'));
    expect(screen.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', '/privacy');
    expect(screen.getByRole('link', { name: '用户协议' })).toHaveAttribute('href', '/terms');
    expect(screen.getByRole('button', { name: '服务器设置' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Quillmere' })).toHaveAttribute('src', '/logo.png');
  });

  it('leaves the landing links out of the phone builds', () => {
    native.value = true;
    open();
    expect(screen.queryByRole('link', { name: '返回协会主页' })).toBeNull();
  });

  it.each([
    ['without an oath', null, '/oath'],
    ['with an oath', '2026-01-02T03:04:05.000Z', '/'],
  ])('signs in by password %s and replaces the route', async (_label, oathAt, target) => {
    const bodies = bodiesOf('post', '/api/auth/login', () => ok({ token: 't-1', user: member({ oathAt }) }));
    const user = userEvent.setup();
    const { history } = open();
    await user.type(phoneField(), ' 13812345678 ');
    await user.type(screen.getByPlaceholderText('登录密码'), 'secret12{Enter}');
    await waitFor(() => expect(history).toEqual([target]));
    expect(bodies).toEqual([{ phone: '13812345678', password: 'secret12' }]);
    expect(await screen.findByText('欢迎回来，小林')).toBeInTheDocument();
    expect(localStorage.getItem('qm_token')).toBe('t-1');
  });

  it.each([['12812345678'], ['1381234567'], ['']])('refuses the number %j before anything is sent', async (phone) => {
    const bodies = bodiesOf('post', '/api/auth/login', () => ok({ token: 't', user: member() }));
    const user = userEvent.setup();
    open();
    if (phone) await user.type(phoneField(), phone);
    await user.type(screen.getByPlaceholderText('登录密码'), 'x');
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的 11 位手机号');
    expect(bodies).toEqual([]);
  });

  it('sends empty passwords to the server and shows its refusal, keeping a stored session and the fields', async () => {
    localStorage.setItem('qm_token', 'kept-token');
    localStorage.setItem('qm_user', JSON.stringify(member({ nickname: '旧会话' })));
    server.use(http.get('/api/me', () => ok(member({ nickname: '旧会话' }))));
    const bodies = bodiesOf('post', '/api/auth/login', () => fail('手机号或密码错误', 'REFUSED', 401));
    const user = userEvent.setup();
    const { history } = open();
    await user.type(phoneField(), '13812345678');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('手机号或密码错误');
    expect(bodies).toEqual([{ phone: '13812345678', password: '' }]);
    expect(localStorage.getItem('qm_token')).toBe('kept-token');
    expect(localStorage.getItem('qm_user')).toContain('旧会话');
    expect(phoneField()).toHaveValue('13812345678');
    expect(history).toEqual(['/login']);
  });

  it('disables the submit button while signing in', async () => {
    const answer = deferred();
    server.use(http.post('/api/auth/login', () => answer.promise));
    const user = userEvent.setup();
    open();
    await user.type(phoneField(), '13812345678');
    await user.click(submitButton());
    const busy = screen.getByRole('button', { name: '正在进入协会…' });
    expect(busy).toBeDisabled();
    answer.release(fail('密码错误', 'REFUSED', 401));
    expect(await screen.findByRole('button', { name: '进入协会' })).toBeEnabled();
  });
});

describe('code mode', () => {
  async function codeMode() {
    const user = userEvent.setup();
    const view = open();
    await user.click(screen.getByRole('button', { name: '验证码登录' }));
    return { user, ...view };
  }

  it('asks for a valid number before sending a code', async () => {
    const bodies = bodiesOf('post', '/api/auth/sms/send', () => ok({}));
    const { user } = await codeMode();
    await user.type(phoneField(), '12345678901');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请先输入正确的手机号');
    expect(bodies).toEqual([]);
  });

  it('shows the development code under the field only in code mode, and counts down', async () => {
    const answer = deferred();
    const bodies = bodiesOf('post', '/api/auth/sms/send', () => answer.promise);
    const { user } = await codeMode();
    await user.type(phoneField(), '13812345678');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('button', { name: '发送中' })).toBeDisabled();
    answer.release(ok({ devCode: '246810' }));

    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(bodies).toEqual([{ phone: '13812345678', purpose: 'login' }]);
    expect(screen.getByText('验证码：246810（开发模式）')).toBeInTheDocument();
    expect(screen.getByText(/^开发模式验证码：/).querySelector('b')).toHaveTextContent('246810');
    expect(codeField()).toHaveValue('');

    await user.click(screen.getByRole('button', { name: '密码登录' }));
    expect(screen.queryByText(/^开发模式验证码：/)).toBeNull();
    expect(phoneField()).toHaveValue('13812345678');
    await user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(screen.getByText(/^开发模式验证码：/)).toBeInTheDocument();
  });

  it('counts 60s, 59s … and comes back to its label at zero', async () => {
    server.use(http.post('/api/auth/sms/send', () => ok({})));
    const { user } = await codeMode();
    await user.type(phoneField(), '13812345678');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    const button = await screen.findByRole('button', { name: '60s' });
    expect(screen.getByText('验证码已发送，请查收短信')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('59s');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('58s');
    for (let i = 0; i < 58; i += 1) act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('获取验证码');
    expect(button).toBeEnabled();
  });

  it('shows a failed request in the error line and does not start counting', async () => {
    server.use(http.post('/api/auth/sms/send', () => fail('发送过于频繁，请稍后再试', 'REFUSED', 429)));
    const { user } = await codeMode();
    await user.type(phoneField(), '13812345678');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('发送过于频繁，请稍后再试');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it.each([
    ['12 34-56', '123456'],
    ['12345678', '123456'],
    ['a1b2c3', '123'],
  ])('keeps the digits of a pasted %j', async (pasted, kept) => {
    const { user } = await codeMode();
    await user.click(codeField());
    await user.paste(pasted);
    expect(codeField()).toHaveValue(kept);
  });

  it('refuses typed letters in the code field', async () => {
    const { user } = await codeMode();
    await user.type(codeField(), '12a');
    expect(codeField()).toHaveValue('12');
  });

  it('signs in by code', async () => {
    const bodies = bodiesOf('post', '/api/auth/login', () =>
      ok({ token: 't-2', user: member({ oathAt: '2026-01-01T00:00:00Z' }) }),
    );
    const { user, history } = await codeMode();
    await user.type(phoneField(), '13812345678');
    await user.type(codeField(), '654321{Enter}');
    await waitFor(() => expect(history).toEqual(['/']));
    expect(bodies).toEqual([{ phone: '13812345678', code: '654321' }]);
  });
});

describe('password reset sheet', () => {
  async function openSheet(signInPhone = '13812345678') {
    const user = userEvent.setup();
    const view = open();
    if (signInPhone) await user.type(phoneField(), signInPhone);
    await user.click(screen.getByRole('button', { name: /忘记密码/ }));
    const sheet = await screen.findByRole('dialog', { name: '重置密码' });
    return { user, sheet, ...view };
  }

  it('starts from the number on the screen and sends a reset code without writing it into the field', async () => {
    const bodies = bodiesOf('post', '/api/auth/sms/send', () => ok({ devCode: '135790' }));
    const { user, sheet } = await openSheet();
    const inside = within(sheet);
    expect(inside.getByLabelText('手机号')).toHaveValue('13812345678');
    await user.click(inside.getByRole('button', { name: '获取验证码' }));
    expect(await inside.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(bodies).toEqual([{ phone: '13812345678', purpose: 'reset' }]);
    expect(screen.getByText('验证码：135790（开发模式）')).toBeInTheDocument();
    expect(inside.getByLabelText('验证码')).toHaveValue('');
  });

  it('leaves its send button as it is while the request runs, and names the fields by their labels', async () => {
    const answer = deferred();
    const bodies = bodiesOf('post', '/api/auth/sms/send', () => answer.promise);
    const { user, sheet } = await openSheet();
    const inside = within(sheet);
    expect(inside.getByRole('textbox', { name: '验证码' })).toBeInTheDocument();
    await user.click(inside.getByRole('button', { name: '获取验证码' }));
    expect(inside.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    answer.release(ok({}));
    expect(await inside.findByRole('button', { name: '60s' })).toBeDisabled();
    expect(await screen.findByText('验证码已发送')).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
  });

  it('sends a number the client would refuse, and shows the server refusal as a notice', async () => {
    const bodies = bodiesOf('post', '/api/auth/sms/send', () => fail('手机号格式不正确', 'REFUSED', 400));
    const { user, sheet } = await openSheet('123');
    await user.click(within(sheet).getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('手机号格式不正确')).toBeInTheDocument();
    expect(bodies).toEqual([{ phone: '123', purpose: 'reset' }]);
    expect(within(sheet).getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('sends the fields unchanged, keeps the sheet open on refusal and closes it on success', async () => {
    let refuseNext = true;
    const bodies = bodiesOf('post', '/api/auth/reset-password', () => {
      if (refuseNext) {
        refuseNext = false;
        return fail('验证码错误或已过期', 'REFUSED', 400);
      }
      return ok();
    });
    const { user, sheet } = await openSheet();
    const inside = within(sheet);
    await user.type(inside.getByLabelText('新密码'), 'brandnew9');
    await user.click(screen.getByRole('button', { name: '确认重置' }));
    expect(await screen.findByText('验证码错误或已过期')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '重置密码' })).toBeInTheDocument();
    expect(bodies).toEqual([{ phone: '13812345678', code: '', password: 'brandnew9' }]);

    await user.type(inside.getByLabelText('验证码'), '11-22 33');
    await user.click(screen.getByRole('button', { name: '确认重置' }));
    expect(await screen.findByText('密码已重置，请使用新密码登录')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodies[1]).toEqual({ phone: '13812345678', code: '112233', password: 'brandnew9' });
  });

  it('keeps its code and password between openings and takes the current number each time', async () => {
    const { user, sheet } = await openSheet();
    await user.type(within(sheet).getByLabelText('验证码'), '987654');
    await user.type(within(sheet).getByLabelText('新密码'), 'keepme12');
    await user.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.clear(phoneField());
    await user.type(phoneField(), '13900001111');
    await user.click(screen.getByRole('button', { name: /忘记密码/ }));
    const again = within(screen.getByRole('dialog', { name: '重置密码' }));
    expect(again.getByLabelText('手机号')).toHaveValue('13900001111');
    expect(again.getByLabelText('验证码')).toHaveValue('987654');
    expect(again.getByLabelText('新密码')).toHaveValue('keepme12');
  });

  it('shows its busy label and falls back to its own text', async () => {
    const answer = deferred();
    server.use(http.post('/api/auth/reset-password', () => answer.promise));
    const { user } = await openSheet();
    await user.click(screen.getByRole('button', { name: '确认重置' }));
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    answer.release(new Response(JSON.stringify({ ok: false }), { status: 200 }));
    expect(await screen.findByText('请求失败（200）')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认重置' })).toBeEnabled();
  });
});
