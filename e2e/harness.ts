import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startServer, type GuildServer } from './server';

export type { GuildServer } from './server';

export interface Member {
  token: string;
  user: Record<string, unknown> & { id: string; nickname: string };
  phone: string;
  password: string;
}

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
export async function signIn(context: BrowserContext, member: Pick<Member, 'token' | 'user'>): Promise<void> {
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

/** Opens a hash route of the app and waits for the app to mount. */
export async function openApp(page: Page, server: GuildServer, route = '/'): Promise<void> {
  // The site answers "/" with the landing page until the visitor has entered the guild once.
  await page.context().addCookies([{ name: 'guild_entered', value: '1', url: server.url }]);
  await page.goto(`${server.url}/#${route}`);
  await page.locator('#root > *').first().waitFor();
  // The page carries a drawn sign-in screen; the app has taken over once the start mark is gone.
  await page.locator('html:not([data-qm-start])').waitFor({ state: 'attached' });
}

export const test = base.extend<{ server: GuildServer }, { workerServer: GuildServer & { stop: () => Promise<void> } }>(
  {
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
  },
);

export { expect, startServer };
