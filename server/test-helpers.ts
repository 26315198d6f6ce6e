import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import type { UserRecord } from './repos/users.js';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/** A fresh app on its own temporary data folder, in development SMS mode, without the demo guild by default. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-test-'));
  // Tests register many members from one address; tests of the code limits set their own.
  const limits = { smsPerAddressHour: 100_000, smsGlobalMinute: 100_000, ...options.limits };
  const app = await buildApp({ dataDir, devSms: true, seedDemo: false, ...options, limits });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

let phoneCounter = 0;
/** A valid mainland mobile number, unique within the test run. */
export function testPhone(): string {
  phoneCounter += 1;
  return `137${String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0')}`;
}

export const TEST_PASSWORD = 'quest2026ok';

export interface SignUpOptions {
  nickname?: string;
  phone?: string;
  password?: string;
  /** Sets the guild master flag directly in the database. */
  guildMaster?: boolean;
  /** Swears the oath too; default true. */
  oath?: boolean;
}

/** Registers a member through sms/send + register; returns the token, the `User` and the phone. */
export async function signUp(
  app: FastifyInstance,
  options: SignUpOptions = {},
): Promise<{ token: string; user: UserRecord; phone: string; password: string }> {
  const phone = options.phone ?? testPhone();
  const password = options.password ?? TEST_PASSWORD;
  const sent = await app.inject({ method: 'POST', url: '/api/auth/sms/send', payload: { phone, purpose: 'register' } });
  if (sent.statusCode !== 200) throw new Error(`sms/send failed: ${sent.body}`);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      phone,
      code: sent.json().data.devCode,
      nickname: options.nickname ?? `冒险家${phone.slice(-4)}`,
      password,
      city: '杭州',
      class: '旅人',
    },
  });
  if (registered.statusCode !== 200) throw new Error(`register failed: ${registered.body}`);
  const { token } = registered.json().data as { token: string };
  if (options.guildMaster) app.db.prepare('UPDATE users SET is_guild_master = 1 WHERE phone = ?').run(phone);
  if (options.oath !== false) await app.inject({ method: 'POST', url: '/api/me/oath', headers: auth(token) });
  const me = await app.inject({ url: '/api/me', headers: auth(token) });
  return { token, user: me.json().data as UserRecord, phone, password };
}

/** Publishes a small open quest through the API; `overrides` replace fields of the body. Returns its id. */
export async function publishTestQuest(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const hour = 3_600_000;
  const res = await app.inject({
    method: 'POST',
    url: '/api/quests',
    headers: auth(token),
    payload: {
      title: '帮忙把两箱书搬上楼',
      category: 'help',
      difficulty: 'F',
      description: '两箱旧书，从一楼搬到三楼。',
      requirements: '能连续搬运半小时。',
      startAt: new Date(Date.now() + 2 * hour).toISOString(),
      deadline: new Date(Date.now() + 48 * hour).toISOString(),
      locationName: '社区图书角',
      rewardCents: 2000,
      headcount: 1,
      acceptMode: 'instant',
      ...overrides,
    },
  });
  if (res.statusCode !== 200) throw new Error(`publish failed: ${res.body}`);
  return res.json().data.id as string;
}
