import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { PHONE } from './phone';
import { startServer, type GuildServer } from './server';

export type { GuildServer } from './server';

export interface Member {
  token: string;
  user: Record<string, unknown> & { id: string; nickname: string };
  phone: string;
  password: string;
}

/** What a signed-in browser needs of a member. */
export type Session = Pick<Member, 'token' | 'user'>;

/** Calls the API and unwraps the envelope; throws with the server's message on failure. */
export async function api<T = unknown>(
  server: GuildServer,
  path: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const answer = await fetch(server.url + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const envelope = (await answer.json().catch(() => null)) as {
    ok?: boolean;
    data?: T;
    error?: { message?: string };
  } | null;
  if (!answer.ok || !envelope?.ok) {
    throw new Error(`${path} → ${answer.status}: ${envelope?.error?.message ?? 'no envelope'}`);
  }
  return envelope.data as T;
}

let phoneCounter = 0;
/** A fresh valid mainland mobile number, unique within this worker run. */
export function newPhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0');
  return `139${tail}`;
}

/** Registers a member through the API with the development code; `oath` swears the oath too. */
export async function createMember(
  server: GuildServer,
  options: { nickname?: string; oath?: boolean; phone?: string; password?: string } = {},
): Promise<Member> {
  const phone = options.phone ?? newPhone();
  const password = options.password ?? 'quest2026ok';
  const sent = await api<{ devCode: string }>(server, '/api/auth/sms/send', { body: { phone, purpose: 'register' } });
  const data = await api<{ token: string; user: Member['user'] }>(server, '/api/auth/register', {
    body: {
      phone,
      code: sent.devCode,
      nickname: options.nickname ?? `冒险家${phone.slice(-4)}`,
      password,
      city: '杭州',
      class: '旅行者',
    },
  });
  let user = data.user;
  if (options.oath !== false) {
    const sworn = await api<{ oathAt: string }>(server, '/api/me/oath', { method: 'POST', token: data.token });
    user = { ...user, oathAt: sworn.oathAt };
  }
  return { token: data.token, user, phone, password };
}

/** Signs a member in for a browser context by writing the stored session before any page script runs. */
export async function signIn(context: BrowserContext, member: Session): Promise<void> {
  await context.addInitScript(
    ([token, user]) => {
      if (!sessionStorage.getItem('qm_e2e_seeded')) {
        localStorage.setItem('qm_token', token);
        localStorage.setItem('qm_user', user);
        sessionStorage.setItem('qm_e2e_seeded', '1');
      }
    },
    [member.token, JSON.stringify(member.user)] as const,
  );
}

/** The site shows the landing page at "/" until the visitor has entered the guild once. */
export async function enterGuild(context: BrowserContext, server: GuildServer): Promise<void> {
  await context.addCookies([{ name: 'guild_entered', value: '1', url: server.url }]);
}

/** Opens a hash route of the app and waits for the app to mount. */
export async function openApp(page: Page, server: GuildServer, route = '/'): Promise<void> {
  await enterGuild(page.context(), server);
  await page.goto(`${server.url}/#${route}`);
  await page.locator('#root > *').first().waitFor();
  // The page carries a drawn sign-in screen; the app has taken over once the start mark is gone.
  await page.locator('html:not([data-qm-start])').waitFor({ state: 'attached' });
}

/** The seeded guild master's phone (see server/seed/members.ts). */
export const GUILD_MASTER_PHONE = '13800000001';

const masters = new Map<string, Promise<Session>>();

/**
 * Signs the seeded guild master in with a development code. The code may be requested once a minute per phone,
 * so every test of a worker shares one session per server.
 */
export function guildMaster(server: GuildServer): Promise<Session> {
  let session = masters.get(server.url);
  if (!session) {
    session = (async () => {
      const sent = await api<{ devCode: string }>(server, '/api/auth/sms/send', {
        body: { phone: GUILD_MASTER_PHONE, purpose: 'login' },
      });
      return api<Session>(server, '/api/auth/login', {
        body: { phone: GUILD_MASTER_PHONE, code: sent.devCode },
      });
    })();
    masters.set(server.url, session);
  }
  return session;
}

/**
 * A page of its own phone for one member, signed in through the stored session: the given member, the seeded
 * guild master, or a freshly registered sworn member. The page is opened on `route`; with `null` it stays blank,
 * for a test that routes requests or grants permissions before the app starts.
 * The fixture closes every context it opened when the test ends.
 */
export type MemberPage = (who: Session | 'guild master' | 'fresh member', route?: string | null) => Promise<Page>;

export const test = base.extend<
  { server: GuildServer; memberPage: MemberPage },
  { workerServer: GuildServer & { stop: () => Promise<void> } }
>({
  workerServer: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await use({ url: workerServer.url, dataDir: workerServer.dataDir });
  },
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
  memberPage: async ({ browser, server }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (who, route = '/') => {
      const member =
        who === 'guild master' ? await guildMaster(server) : who === 'fresh member' ? await createMember(server) : who;
      const context = await browser.newContext(PHONE);
      opened.push(context);
      await enterGuild(context, server);
      await signIn(context, member);
      const page = await context.newPage();
      if (route !== null) await openApp(page, server, route);
      return page;
    });
    await Promise.all(opened.map((context) => context.close()));
  },
});

export { expect, startServer };

/**
 * Hides or shows the page as a switch to another app or tab would: the page's visibility and its
 * `visibilitychange` event. Headless tabs never lose visibility by themselves.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The API requests a page makes from now on, as "METHOD /path". */
export function watchApi(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${request.method()} ${url.pathname}`);
  });
  return asked;
}
