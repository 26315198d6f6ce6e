import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { failureOf, server } from '../test';
import { AUTH_EXPIRED_EVENT, EARLY_ANSWER_MS, adoptEarly, apiRequest, requestEarly } from './api';
import { getToken, setStoredUser, setToken } from './storage';
import type { User } from './records';

const member = { id: 'u1', nickname: '小林' } as User;

describe('early answers', () => {
  /** Answers GET /api/meta with the number of the call and the token it came with. */
  function countedMeta() {
    const calls: string[] = [];
    server.use(
      http.get('/api/meta', ({ request }) => {
        calls.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ ok: true, data: calls.length });
      }),
    );
    return calls;
  }

  it('the first matching request takes the early answer, and only once', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    requestEarly('/api/meta');
    await expect(apiRequest('/api/meta')).resolves.toBe(1);
    expect(calls).toEqual(['Bearer tok-a']);
    await expect(apiRequest('/api/meta')).resolves.toBe(2);
    expect(calls).toHaveLength(2);
  });

  it('is not taken by a request with another token, another address or another method', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    let posted = 0;
    server.use(
      http.post('/api/meta', () => {
        posted += 1;
        return HttpResponse.json({ ok: true, data: 'posted' });
      }),
    );
    requestEarly('/api/meta');
    await expect(apiRequest('/api/meta', { method: 'POST', body: {} })).resolves.toBe('posted');
    expect(posted).toBe(1);
    setToken('tok-b');
    await expect(apiRequest('/api/meta')).resolves.toBe(2);
    expect(calls).toEqual(['Bearer tok-a', 'Bearer tok-b']);
  });

  it('takes a request the entry page started, for the token it was started with', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    adoptEarly('/api/meta', 'tok-a', fetch('/api/meta', { headers: { authorization: 'Bearer tok-a' } }));
    adoptEarly('/api/me', 'tok-old', Promise.reject(new TypeError('not to be taken')));
    server.use(http.get('/api/me', () => HttpResponse.json({ ok: true, data: member })));
    await expect(apiRequest('/api/meta')).resolves.toBe(1);
    await expect(apiRequest('/api/me')).resolves.toEqual(member);
    expect(calls).toEqual(['Bearer tok-a']);
  });

  it('is not taken once it is older than the freshness window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const calls = countedMeta();
      requestEarly('/api/meta');
      vi.setSystemTime(Date.now() + EARLY_ANSWER_MS + 1);
      await expect(apiRequest('/api/meta')).resolves.toBe(2);
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an early 401 ends the session like any other answer', async () => {
    setToken('tok-old');
    setStoredUser(member);
    const expired = vi.fn();
    window.addEventListener(AUTH_EXPIRED_EVENT, expired);
    server.use(
      http.get('/api/me', () =>
        HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 }),
      ),
    );
    requestEarly('/api/me');
    const error = await failureOf(apiRequest('/api/me'));
    window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
    expect(error).toMatchObject({ message: '请先登录', status: 401 });
    expect(getToken()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('an early request that cannot connect fails the request that takes it as a network failure', async () => {
    server.use(http.get('/api/meta', () => HttpResponse.error()));
    requestEarly('/api/meta');
    const error = await failureOf(apiRequest('/api/meta'));
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
  });
});
