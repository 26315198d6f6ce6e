import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import { apiRequest } from './api';
import { AuthProvider } from './auth';
import { ToastProvider } from './toast';
import { useAction, type ActionOptions, type ActionResult, type ActionRunner } from './use-action';

function mount() {
  const runner: { current: ActionRunner | null } = { current: null };
  function Probe() {
    runner.current = useAction();
    return <p data-testid="busy">{runner.current.busy ? 'busy' : 'idle'}</p>;
  }
  render(
    <AuthProvider>
      <ToastProvider>
        <Probe />
      </ToastProvider>
    </AuthProvider>,
  );
  return {
    busy: () => screen.getByTestId('busy').textContent,
    run<T>(work: () => Promise<T>, options: ActionOptions<T>): Promise<ActionResult<T>> {
      let result!: Promise<ActionResult<T>>;
      act(() => {
        result = runner.current!.run(work, options);
      });
      return result;
    },
  };
}

function signedIn() {
  localStorage.setItem('qm_token', 'token-1');
  localStorage.setItem('qm_user', JSON.stringify({ id: 'u1', nickname: '小林' }));
  const log: string[] = [];
  server.use(
    http.get('/api/me', () => {
      log.push('me');
      return HttpResponse.json({ ok: true, data: { id: 'u1', nickname: '小林' } });
    }),
  );
  return log;
}

describe('useAction', () => {
  it('shows the notice, runs the follow-up while busy, then refreshes the member', async () => {
    const log = signedIn();
    const view = mount();
    await waitFor(() => expect(log).toEqual(['me']));
    let release!: (value: string) => void;
    const request = new Promise<string>((resolve) => (release = resolve));
    const done = view.run(() => request, {
      success: '已撤回接取',
      fallback: '操作失败',
      refreshUser: true,
      after: async (value) => {
        log.push(`after ${value}`);
        expect(view.busy()).toBe('busy');
      },
    });
    await waitFor(() => expect(view.busy()).toBe('busy'));
    release('v1');
    expect(await done).toEqual({ ok: true, value: 'v1' });
    expect(log).toEqual(['me', 'after v1', 'me']);
    expect(screen.getByText('已撤回接取')).toBeInTheDocument();
    await waitFor(() => expect(view.busy()).toBe('idle'));
  });

  it('ignores a second run while one is going, even before the redraw', async () => {
    const view = mount();
    let release!: () => void;
    const request = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const first = view.run(() => (calls++, request), { fallback: '操作失败' });
    const second = await view.run(() => (calls++, Promise.resolve()), { fallback: '操作失败' });
    expect(second).toEqual({ ok: false, error: undefined });
    release();
    expect(await first).toEqual({ ok: true, value: undefined });
    expect(calls).toBe(1);
    expect(await view.run(() => (calls++, Promise.resolve(7)), { fallback: '操作失败' })).toEqual({
      ok: true,
      value: 7,
    });
    expect(calls).toBe(2);
  });

  it.each([
    ['the server words', () => apiRequest('/api/act', { method: 'POST' }), '接取人数已满'],
    ['the fallback when it carries none', () => Promise.reject(new TypeError('x is undefined')), '操作失败'],
  ])('reports a failure with %s and skips the follow-up', async (_, work, shown) => {
    server.use(
      http.post('/api/act', () =>
        HttpResponse.json({ ok: false, error: { code: 'FULL', message: '接取人数已满' } }, { status: 409 }),
      ),
    );
    const view = mount();
    let followed = false;
    const result = await view.run(work, { success: '成功', fallback: '操作失败', after: () => void (followed = true) });
    expect(result.ok).toBe(false);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('成功')).toBeNull();
    expect(followed).toBe(false);
    await waitFor(() => expect(view.busy()).toBe('idle'));
  });

  it('leaves the failure to the caller when asked to return it', async () => {
    const view = mount();
    const failure = new Error('boom');
    const result = await view.run(() => Promise.reject(failure), { fallback: '保存失败', errorAs: 'return' });
    expect(result).toEqual({ ok: false, error: failure });
    expect(screen.queryByText('保存失败')).toBeNull();
  });

  it('writes the failure into an inline line instead of a notice, clearing it as each run starts', async () => {
    server.use(
      http.post('/api/act', () =>
        HttpResponse.json({ ok: false, error: { code: 'BAD', message: '密码不正确' } }, { status: 400 }),
      ),
    );
    const view = mount();
    const lines: string[] = [];
    const errorLine = (text: string) => void lines.push(text);
    const result = await view.run(() => apiRequest('/api/act', { method: 'POST' }), {
      fallback: '登录失败',
      errorLine,
    });
    expect(result.ok).toBe(false);
    expect(lines).toEqual(['', '密码不正确']);
    expect(screen.queryByText('密码不正确')).toBeNull();

    await view.run(() => Promise.reject(new TypeError('x')), { fallback: '登录失败', errorLine });
    expect(lines).toEqual(['', '密码不正确', '', '登录失败']);
    await view.run(() => Promise.resolve(1), { fallback: '登录失败', errorLine });
    expect(lines).toEqual(['', '密码不正确', '', '登录失败', '']);
  });

  it('leaves the inline line alone when a second run is refused', async () => {
    const view = mount();
    let release!: () => void;
    const first = view.run(() => new Promise<void>((resolve) => (release = resolve)), { fallback: '失败' });
    const lines: string[] = [];
    await view.run(() => Promise.reject(new Error('x')), { fallback: '失败', errorLine: (t) => void lines.push(t) });
    expect(lines).toEqual([]);
    release();
    await first;
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('with returnFocus %s gives the focus back to the button it disabled: %s', async (returnFocus, back) => {
    let fail!: (error: Error) => void;
    function Sender() {
      const { busy, run } = useAction();
      const work = () => new Promise<void>((_, reject) => (fail = reject));
      return (
        <button
          type="button"
          disabled={busy}
          onClick={(event) => {
            void run(work, { fallback: '发送失败', returnFocus });
            // A browser drops the focus from a button that turns disabled; jsdom keeps it, so drop it here.
            event.currentTarget.blur();
          }}
        >
          发送
        </button>
      );
    }
    render(
      <AuthProvider>
        <ToastProvider>
          <Sender />
        </ToastProvider>
      </AuthProvider>,
    );
    const button = screen.getByRole('button', { name: '发送' });
    button.focus();
    act(() => button.click());
    await waitFor(() => expect(button).toBeDisabled());
    expect(document.activeElement).toBe(document.body);
    fail(new Error('x'));
    await screen.findByText('发送失败');
    await waitFor(() => expect(button).toBeEnabled());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement === button).toBe(back);
  });

  it.each([
    ['gives the focus back to the pressed control', undefined, 'trigger'],
    ['leaves the focus alone for work no press started', false, 'page'],
  ])('%s once the work has settled', async (_name, returnFocus, holder) => {
    const view = mount();
    const trigger = document.createElement('button');
    document.body.append(trigger);
    trigger.focus();
    let settle!: () => void;
    const result = view.run(() => new Promise<void>((resolve) => (settle = resolve)), {
      fallback: '操作失败',
      returnFocus,
    });
    // Meanwhile the control was disabled or redrawn and the focus fell to the page.
    trigger.blur();
    settle();
    await result;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement).toBe(holder === 'trigger' ? trigger : document.body);
    trigger.remove();
  });
});
