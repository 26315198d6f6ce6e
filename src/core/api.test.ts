import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { failureOf, server } from '../test';
import { AUTH_EXPIRED_EVENT, apiRequest } from './api';
import { getStoredUser, getToken, setStoredUser, setToken } from './storage';
import type { User } from './records';

const member = { id: 'u1', nickname: '小林' } as User;

describe('apiRequest', () => {
  it('sends accept, bearer token and a JSON body, and resolves to the envelope data', async () => {
    setToken('tok-1');
    let seen: { method: string; headers: Headers; body: unknown } | null = null;
    server.use(
      http.post('/api/quests', async ({ request }) => {
        seen = { method: request.method, headers: request.headers, body: await request.json() };
        return HttpResponse.json({ ok: true, data: { id: 'q1' } });
      }),
    );
    await expect(apiRequest('/api/quests', { method: 'POST', body: { title: '遛狗' } })).resolves.toEqual({ id: 'q1' });
    expect(seen!.headers.get('accept')).toBe('application/json');
    expect(seen!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen!.headers.get('content-type')).toBe('application/json');
    expect(seen!.body).toEqual({ title: '遛狗' });
  });

  it('sends no authorization without a token and no content type without a body', async () => {
    let headers: Headers | null = null;
    server.use(
      http.get('/api/meta', ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ ok: true, data: 1 });
      }),
    );
    await apiRequest('/api/meta');
    expect(headers!.has('authorization')).toBe(false);
    expect(headers!.has('content-type')).toBe(false);
  });

  it('lets a form win over a JSON body and leaves the multipart type to the HTTP layer', async () => {
    let type = '';
    let field: FormDataEntryValue | null = null;
    server.use(
      http.post('/api/uploads', async ({ request }) => {
        type = request.headers.get('content-type') ?? '';
        field = (await request.formData()).get('note');
        return HttpResponse.json({ ok: true, data: null });
      }),
    );
    const form = new FormData();
    form.append('note', 'hello');
    await apiRequest('/api/uploads', { method: 'POST', body: { ignored: true }, formData: form });
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(field).toBe('hello');
  });

  it('uses the token stored when the request was issued, even if the session is cleared right after', async () => {
    setToken('tok-early');
    let auth = '';
    server.use(
      http.post('/api/auth/logout', ({ request }) => {
        auth = request.headers.get('authorization') ?? '';
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const pending = apiRequest('/api/auth/logout', { method: 'POST' });
    setToken(null);
    await expect(pending).resolves.toBeUndefined();
    expect(auth).toBe('Bearer tok-early');
  });

  it.each([
    {
      name: '2xx with ok false and an error object',
      answer: () => HttpResponse.json({ ok: false, error: { code: 'RANK_LOW', message: '等级不足' } }, { status: 200 }),
      expected: { message: '等级不足', code: 'RANK_LOW', status: 200 },
    },
    {
      name: '500 with a non-JSON body',
      answer: () =>
        new HttpResponse('<html>Internal</html>', { status: 500, headers: { 'content-type': 'text/html' } }),
      expected: { message: '请求失败（500）', code: 'HTTP_ERROR', status: 500 },
    },
    {
      name: '404 with an envelope but empty error fields',
      answer: () => HttpResponse.json({ ok: false, error: { code: '', message: '' } }, { status: 404 }),
      expected: { message: '请求失败（404）', code: 'HTTP_ERROR', status: 404 },
    },
    {
      name: '422 with the server message',
      answer: () =>
        HttpResponse.json({ ok: false, error: { code: 'BAD_INPUT', message: '标题太短' } }, { status: 422 }),
      expected: { message: '标题太短', code: 'BAD_INPUT', status: 422 },
    },
    {
      name: '200 with a web page instead of JSON',
      answer: () => new HttpResponse('<!doctype html><title>路由器</title>', { status: 200 }),
      expected: { message: '协会服务器的回应无法识别，请检查服务器地址', code: 'HTTP_ERROR', status: 200 },
    },
    {
      name: '200 with plain text',
      answer: () => new HttpResponse('fine', { status: 200 }),
      expected: { message: '协会服务器的回应无法识别，请检查服务器地址', code: 'HTTP_ERROR', status: 200 },
    },
    {
      name: '2xx with ok false and no error object',
      answer: () => HttpResponse.json({ ok: false }, { status: 201 }),
      expected: { message: '请求失败（201）', code: 'HTTP_ERROR', status: 201 },
    },
  ])('fails on $name', async ({ answer, expected }) => {
    server.use(http.get('/api/thing', answer));
    const error = await failureOf(apiRequest('/api/thing'));
    expect({ message: error.message, code: error.code, status: error.status }).toEqual(expected);
  });

  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 204 })],
    ['an empty 200 body', () => new HttpResponse('', { status: 200 })],
  ])('resolves to nothing on %s', async (_name, answer) => {
    server.use(http.post('/api/thing', answer));
    await expect(apiRequest('/api/thing', { method: 'POST' })).resolves.toBeUndefined();
  });

  it('reports a connection failure as NETWORK_ERROR with status 0', async () => {
    server.use(http.get('/api/meta', () => HttpResponse.error()));
    const error = await failureOf(apiRequest('/api/meta'));
    expect(error).toMatchObject({
      message: '无法连接协会服务器，请检查网络或服务器地址',
      code: 'NETWORK_ERROR',
      status: 0,
    });
  });

  it('a 401 answering an older token leaves the session that replaced it alone', async () => {
    setToken('tok-old');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('/api/me', async () => {
        await held;
        return HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 });
      }),
    );
    const expired = vi.fn();
    window.addEventListener(AUTH_EXPIRED_EVENT, expired);
    const pending = apiRequest('/api/me');
    setToken('tok-new');
    setStoredUser(member);
    release();
    await expect(pending).rejects.toMatchObject({ status: 401 });
    window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
    expect(getToken()).toBe('tok-new');
    expect(getStoredUser()).toEqual(member);
    expect(expired).not.toHaveBeenCalled();
  });

  describe('401', () => {
    beforeEach(() => {
      setToken('tok-9');
      setStoredUser(member);
    });

    it('on sign-in keeps the stored session and raises no event', async () => {
      const expired = vi.fn();
      window.addEventListener(AUTH_EXPIRED_EVENT, expired);
      server.use(
        http.post('/api/auth/login', () =>
          HttpResponse.json({ ok: false, error: { code: 'BAD_PASSWORD', message: '密码错误' } }, { status: 401 }),
        ),
      );
      const error = await failureOf(apiRequest('/api/auth/login', { method: 'POST', body: {} }));
      window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
      expect(error).toMatchObject({ message: '密码错误', status: 401 });
      expect(getToken()).toBe('tok-9');
      expect(getStoredUser()).toEqual(member);
      expect(expired).not.toHaveBeenCalled();
    });

    it.each(['/api/me', '/api/auth/register'])('on %s clears the stored session and raises the event', async (path) => {
      const expired = vi.fn(() => {
        // Storage is cleared before the event reaches anyone.
        expect(getToken()).toBeNull();
      });
      window.addEventListener(AUTH_EXPIRED_EVENT, expired);
      server.use(
        http.all(path, () =>
          HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 }),
        ),
      );
      const error = await failureOf(apiRequest(path));
      window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
      expect(error).toMatchObject({ message: '请先登录', code: 'UNAUTHORIZED', status: 401 });
      expect(getToken()).toBeNull();
      expect(getStoredUser()).toBeNull();
      expect(localStorage.getItem('qm_user')).toBeNull();
      expect(expired).toHaveBeenCalledTimes(1);
    });
  });
});
