import { describe, expect, it } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { server } from '../test';
import { ApiError, getOutsideJson } from './api';
import { setToken } from './storage';

const URL_OF = 'https://geo.example.org/data/reverse-geocode-client?latitude=30.27&longitude=120.15';

describe('getOutsideJson', () => {
  it('asks without the member token and resolves to the parsed answer', async () => {
    setToken('tok-1');
    let authorization: string | null = 'unset';
    server.use(
      http.get('https://geo.example.org/data/reverse-geocode-client', ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ city: '杭州市' });
      }),
    );
    await expect(getOutsideJson(URL_OF, 5000)).resolves.toEqual({ city: '杭州市' });
    expect(authorization).toBeNull();
  });

  it.each([
    [
      'an error status, with the status in the error',
      () => HttpResponse.json({ city: '杭州市' }, { status: 503 }),
      { name: 'ApiError', message: '请求失败（503）', code: 'HTTP_ERROR', status: 503 },
    ],
    [
      'an unreadable answer, as a parse error',
      () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } }),
      { name: 'SyntaxError' },
    ],
    ['no connection, as a network error', () => HttpResponse.error(), { name: 'TypeError' }],
  ])('rejects on %s', async (_name, answer, reason) => {
    server.use(http.get('https://geo.example.org/data/reverse-geocode-client', answer));
    const failure = await getOutsideJson(URL_OF, 5000).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(reason.name === 'ApiError' ? ApiError : Error);
    expect(failure).toMatchObject(reason);
  });

  it('abandons an answer slower than its time limit', async () => {
    server.use(
      http.get('https://geo.example.org/data/reverse-geocode-client', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await expect(getOutsideJson(URL_OF, 30)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
