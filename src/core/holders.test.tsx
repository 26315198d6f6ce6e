import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import { useAuth } from './auth';
import { useCart } from './cart';
import { MetaProvider, useMeta } from './meta';
import { useToast } from './toast';

describe('accessors outside their holder', () => {
  it.each([
    [useAuth, 'useAuth 必须在 AuthProvider 内使用'],
    [useMeta, 'useMeta 必须在 MetaProvider 内使用'],
    [useToast, 'useToast 必须在 ToastProvider 内使用'],
    [useCart, 'useCart 必须在 CartProvider 内使用'],
  ])('%o stops with its message', (hook, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      hook();
      return null;
    }
    expect(() => render(<Lost />)).toThrow(message);
  });
});

describe('MetaProvider', () => {
  function MetaLine() {
    const { meta, loading, error } = useMeta();
    return <p>{loading ? 'loading' : `${meta?.guild.name ?? 'none'}|${error ?? ''}`}</p>;
  }

  it('loads the guild metadata once at start', async () => {
    let asked = 0;
    server.use(
      http.get('/api/meta', () => (asked++, HttpResponse.json({ ok: true, data: { guild: { name: '晨星协会' } } }))),
    );
    render(
      <MetaProvider>
        <MetaLine />
      </MetaProvider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('晨星协会|');
    expect(asked).toBe(1);
  });

  it.each([
    [
      'the server message',
      () => HttpResponse.json({ ok: false, error: { code: 'DOWN', message: '维护中' } }, { status: 503 }),
      'none|维护中',
    ],
    ['the connection failure message', () => HttpResponse.error(), 'none|无法连接协会服务器，请检查网络或服务器地址'],
  ])('records %s on failure', async (_name, answer, expected) => {
    server.use(http.get('/api/meta', answer));
    render(
      <MetaProvider>
        <MetaLine />
      </MetaProvider>,
    );
    await waitFor(() => expect(screen.getByText(expected)).toBeInTheDocument());
  });

  it('keeps the loaded metadata when a later refresh fails, and clears the error when one succeeds', async () => {
    let refresh: () => Promise<void> = async () => {};
    function Refresher() {
      refresh = useMeta().refresh;
      return null;
    }
    server.use(http.get('/api/meta', () => HttpResponse.json({ ok: true, data: { guild: { name: '晨星协会' } } })));
    render(
      <MetaProvider>
        <MetaLine />
        <Refresher />
      </MetaProvider>,
    );
    await screen.findByText('晨星协会|');
    server.use(
      http.get('/api/meta', () =>
        HttpResponse.json({ ok: false, error: { code: 'DOWN', message: '维护中' } }, { status: 503 }),
      ),
    );
    await act(() => refresh());
    expect(screen.getByText('晨星协会|维护中')).toBeInTheDocument();
    server.use(http.get('/api/meta', () => HttpResponse.json({ ok: true, data: { guild: { name: '暮光协会' } } })));
    await act(() => refresh());
    expect(screen.getByText('暮光协会|')).toBeInTheDocument();
  });

  it('follows the guild figures quietly every 30 s while visible, never while hidden', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    let asked = 0;
    let answer = () =>
      HttpResponse.json({ ok: true, data: { guild: { name: '晨星协会' }, stats: { adventurers: 7 } } });
    server.use(http.get('/api/meta', () => (asked++, answer())));
    function Count() {
      const { meta, loading, error } = useMeta();
      return <p>{`${loading ? 'loading' : 'done'}|${meta?.stats.adventurers ?? '-'}|${error ?? ''}`}</p>;
    }
    try {
      render(
        <MetaProvider>
          <Count />
        </MetaProvider>,
      );
      await vi.waitFor(() => expect(screen.getByText('done|7|')).toBeInTheDocument());

      answer = () => HttpResponse.error();
      await tick(30_000);
      await vi.waitFor(() => expect(asked).toBe(2));
      // A failed quiet refresh shows neither a loading mark nor an error.
      expect(screen.getByText('done|7|')).toBeInTheDocument();

      answer = () => HttpResponse.json({ ok: true, data: { guild: { name: '晨星协会' }, stats: { adventurers: 8 } } });
      setHidden(true);
      await tick(90_000);
      expect(asked).toBe(2);
      setHidden(false);
      await vi.waitFor(() => expect(screen.getByText('done|8|')).toBeInTheDocument());
      expect(asked).toBe(3);
    } finally {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      vi.useRealTimers();
    }
  });
});
