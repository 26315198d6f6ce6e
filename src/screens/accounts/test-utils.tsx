import type { ComponentChildren } from 'preact';
import { render } from '@testing-library/preact';
import { Router } from 'wouter-preact';
import { memoryLocation } from 'wouter-preact/memory-location';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AuthProvider } from '../../core/auth';
import { MetaProvider } from '../../core/meta';
import { ToastProvider } from '../../core/toast';

export const guildServer = setupServer(
  http.get('/api/meta', () => HttpResponse.json({ ok: true, data: { guild: { name: '晨星协会' } } })),
);

export function ok(data?: unknown) {
  return HttpResponse.json({ ok: true, data });
}

export function refuse(status: number, message: string, code = 'REFUSED') {
  return HttpResponse.json({ ok: false, error: { code, message } }, { status });
}

export function member(overrides: Record<string, unknown> = {}) {
  return {
    id: 'u1',
    nickname: '小林',
    phone: '13812345678',
    rank: { code: 'F', title: '见习冒险家', color: '#d3bc8e', orderIndex: 0 },
    oathAt: null,
    ...overrides,
  };
}

/** Records the JSON bodies that reached one path, in order. */
export function bodiesOf(method: 'post', path: string, answer: () => Response | Promise<Response>) {
  const seen: unknown[] = [];
  guildServer.use(
    http[method](path, async ({ request }) => {
      const text = await request.text();
      seen.push(text ? JSON.parse(text) : undefined);
      return answer();
    }),
  );
  return seen;
}

/** Renders a screen inside the app-wide holders, on an in-memory route whose history is recorded. */
export function renderScreen(screen: ComponentChildren, path: string) {
  const location = memoryLocation({ path, record: true });
  const view = render(
    <Router hook={location.hook}>
      <AuthProvider>
        <MetaProvider>
          <ToastProvider>{screen}</ToastProvider>
        </MetaProvider>
      </AuthProvider>
    </Router>,
  );
  return { ...view, history: location.history };
}

/** A response the test releases by hand, to look at the screen while a request is under way. */
export function deferred() {
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
