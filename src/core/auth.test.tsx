import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/preact';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import { AuthProvider, useAuth, type AuthValue } from './auth';
import type { User } from './records';
import { getStoredUser, getToken, setStoredUser, setToken } from './storage';

const stored = { id: 'u1', nickname: '小林', merit: 3 } as User;
const fresh = { id: 'u1', nickname: '小林', merit: 9 } as User;
const other = { id: 'u2', nickname: '阿青', merit: 1 } as User;

function renderAuth() {
  const seen: { current: AuthValue } = { current: null as unknown as AuthValue };
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return seen;
}

/** A /api/me answer that waits until the test releases it. */
function heldMe() {
  let release: (user: User) => void = () => {};
  const answered = new Promise<User>((resolve) => (release = resolve));
  let asked = 0;
  server.use(
    http.get('/api/me', async () => {
      asked++;
      return HttpResponse.json({ ok: true, data: await answered });
    }),
  );
  return { release: (user: User) => release(user), asked: () => asked };
}

describe('AuthProvider start', () => {
  it('opens at once with the stored copy, then takes the confirmed member', async () => {
    setToken('tok-a');
    setStoredUser(stored);
    const me = heldMe();
    const auth = renderAuth();
    expect(auth.current).toMatchObject({ user: stored, token: 'tok-a', loading: true });
    await waitFor(() => expect(me.asked()).toBe(1));
    await act(async () => me.release(fresh));
    await waitFor(() => expect(auth.current.loading).toBe(false));
    expect(auth.current.user).toEqual(fresh);
    expect(getStoredUser()).toEqual(fresh);
  });

  it('offline with a stored session keeps the stored member and stops loading', async () => {
    setToken('tok-a');
    setStoredUser(stored);
    server.use(http.get('/api/me', () => HttpResponse.error()));
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.loading).toBe(false));
    expect(auth.current.user).toEqual(stored);
    expect(auth.current.token).toBe('tok-a');
    expect(getToken()).toBe('tok-a');
  });

  it('without a token asks nothing and is not loading', async () => {
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.loading).toBe(false));
    expect(auth.current.user).toBeNull();
  });

  it('a 401 while confirming ends the session', async () => {
    setToken('tok-bad');
    setStoredUser(stored);
    server.use(
      http.get('/api/me', () =>
        HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 }),
      ),
    );
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.user).toBeNull());
    expect(auth.current.token).toBeNull();
    expect(auth.current.loading).toBe(false);
    expect(getToken()).toBeNull();
    expect(localStorage.getItem('qm_user')).toBeNull();
  });
});

describe('refresh answers for a session that is gone', () => {
  it('does not sign the member back in after sign-out', async () => {
    setToken('tok-a');
    setStoredUser(stored);
    server.use(http.post('/api/auth/logout', () => HttpResponse.json({ ok: true, data: null })));
    const me = heldMe();
    const auth = renderAuth();
    await waitFor(() => expect(me.asked()).toBe(1));
    act(() => auth.current.logout());
    expect(auth.current.user).toBeNull();
    await act(async () => me.release(fresh));
    await waitFor(() => expect(auth.current.loading).toBe(false));
    expect(auth.current.user).toBeNull();
    expect(auth.current.token).toBeNull();
    expect(getStoredUser()).toBeNull();
  });

  it('does not replace a member who signed in with another token meanwhile', async () => {
    setToken('tok-a');
    setStoredUser(stored);
    const me = heldMe();
    server.use(
      http.post('/api/auth/login', () => HttpResponse.json({ ok: true, data: { token: 'tok-b', user: other } })),
    );
    const auth = renderAuth();
    await waitFor(() => expect(me.asked()).toBe(1));
    await act(async () => {
      await auth.current.loginPassword('13800000000', 'secret123');
    });
    await act(async () => me.release(fresh));
    await waitFor(() => expect(auth.current.loading).toBe(false));
    expect(auth.current.user).toEqual(other);
    expect(auth.current.token).toBe('tok-b');
    expect(getStoredUser()).toEqual(other);
  });
});

describe('session operations', () => {
  it('sign-in with a code sets token and member together; a refused sign-in changes nothing', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post('/api/auth/login', async ({ request }) => {
        const body = (await request.json()) as { code: string };
        bodies.push(body);
        return body.code === '123456'
          ? HttpResponse.json({ ok: true, data: { token: 'tok-c', user: other } })
          : HttpResponse.json({ ok: false, error: { code: 'BAD_CODE', message: '验证码错误' } }, { status: 401 });
      }),
    );
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.loading).toBe(false));
    await act(async () => {
      await expect(auth.current.loginCode('13800000000', '000000')).rejects.toMatchObject({ message: '验证码错误' });
    });
    expect(auth.current.user).toBeNull();
    expect(getToken()).toBeNull();
    await act(async () => {
      await expect(auth.current.loginCode('13800000000', '123456')).resolves.toEqual(other);
    });
    expect(bodies).toEqual([
      { phone: '13800000000', code: '000000' },
      { phone: '13800000000', code: '123456' },
    ]);
    expect(auth.current).toMatchObject({ user: other, token: 'tok-c' });
    expect(getToken()).toBe('tok-c');
    expect(getStoredUser()).toEqual(other);
  });

  it('sign-out clears at once even when the server fails, sending the old token', async () => {
    setToken('tok-a');
    setStoredUser(stored);
    let auth_: string | null = null;
    server.use(
      http.get('/api/me', () => HttpResponse.json({ ok: true, data: stored })),
      http.post('/api/auth/logout', ({ request }) => {
        auth_ = request.headers.get('authorization');
        return HttpResponse.error();
      }),
    );
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.loading).toBe(false));
    act(() => auth.current.logout());
    expect(auth.current.user).toBeNull();
    expect(getToken()).toBeNull();
    await waitFor(() => expect(auth_).toBe('Bearer tok-a'));
  });

  it('patchUser merges into the signed-in member and stores it; with nobody signed in it does nothing', async () => {
    const auth = renderAuth();
    await waitFor(() => expect(auth.current.loading).toBe(false));
    act(() => auth.current.patchUser({ oathAt: '2026-01-01T00:00:00Z' }));
    expect(auth.current.user).toBeNull();
    expect(localStorage.getItem('qm_user')).toBeNull();

    setToken('tok-a');
    setStoredUser(stored);
    server.use(http.get('/api/me', () => HttpResponse.json({ ok: true, data: stored })));
    const signedIn = renderAuth();
    await waitFor(() => expect(signedIn.current.loading).toBe(false));
    act(() => {
      signedIn.current.patchUser({ oathAt: '2026-01-01T00:00:00Z' });
      signedIn.current.patchUser({ nickname: '林小' });
    });
    expect(signedIn.current.user).toEqual({ ...stored, oathAt: '2026-01-01T00:00:00Z', nickname: '林小' });
    expect(getStoredUser()).toEqual(signedIn.current.user);
  });
});

describe('keeping the member fresh', () => {
  function setHidden(hidden: boolean) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  }
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  afterEach(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    vi.useRealTimers();
  });

  function countedMe(answers: User[]) {
    let asked = 0;
    server.use(
      http.get('/api/me', () => {
        const answer = answers[Math.min(asked, answers.length - 1)];
        asked++;
        return HttpResponse.json({ ok: true, data: answer });
      }),
    );
    return () => asked;
  }

  it('asks again every 30 s while visible, at once on return to the page, and never while hidden', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setToken('tok-a');
    setStoredUser(stored);
    const letters = { ...fresh, unreadNotifications: 2 } as User;
    const asked = countedMe([fresh, letters]);
    const auth = renderAuth();
    await vi.waitFor(() => expect(auth.current.user).toEqual(fresh));

    await tick(25_000);
    expect(asked()).toBe(1);
    await tick(5_000);
    await vi.waitFor(() => expect(auth.current.user?.unreadNotifications).toBe(2));
    expect(asked()).toBe(2);
    const shown = auth.current.user;

    setHidden(true);
    await tick(120_000);
    expect(asked()).toBe(2);

    setHidden(false);
    await vi.waitFor(() => expect(asked()).toBe(3));
    // The same answer again keeps the shown member object.
    expect(auth.current.user).toBe(shown);
  });

  it('asks nothing without a session', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const asked = countedMe([fresh]);
    renderAuth();
    await tick(60_000);
    setHidden(true);
    setHidden(false);
    expect(asked()).toBe(0);
  });
});
