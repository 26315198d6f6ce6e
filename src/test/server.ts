import { afterAll, afterEach, beforeAll } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { Meta, User } from '../core/records';
import { makeMeta } from './builders';

export function ok(data?: unknown) {
  return HttpResponse.json({ ok: true, data });
}

/** A refusal in the server's envelope. */
export function fail(message: string, code = 'REFUSED', status = 400) {
  return HttpResponse.json({ ok: false, error: { code, message } }, { status });
}

/** Who /api/me and /api/meta answer with when a test sets nothing else; renderScreen fills it in. */
export const standing: { user: User | null; meta: Meta } = { user: null, meta: makeMeta() };

/**
 * The mock guild server of every component test. Its own answers for /api/me and /api/meta come
 * last, so any handler a test adds with `server.use` wins, before or after renderScreen.
 */
export const server = setupServer(
  http.get('*/api/me', () => (standing.user ? ok(standing.user) : fail('请先登录', 'UNAUTHORIZED', 401))),
  http.get('*/api/meta', () => ok(standing.meta)),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  standing.user = null;
  standing.meta = makeMeta();
});
afterAll(() => server.close());

type Method = 'post' | 'patch' | 'put' | 'delete';

/** Records the JSON bodies that reached one path, in order, answering each with `answer`. */
export function bodiesOf(method: Method, path: string, answer: () => Response | Promise<Response> = () => ok({})) {
  const seen: unknown[] = [];
  server.use(
    http[method](path, async ({ request }) => {
      const text = await request.text();
      seen.push(text ? JSON.parse(text) : undefined);
      return answer();
    }),
  );
  return seen;
}

/** A response the test releases by hand, to look at the screen while a request is under way. */
export function deferred() {
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
