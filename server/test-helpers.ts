import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import type { UserRecord } from './repos/users.js';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/** The engine the server tests run on: the embedded file, or PostgreSQL when the run started a cluster. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.QM_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let databaseCounter = 0;

/** A new, empty PostgreSQL database on the test cluster, and how to drop it. */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = inject('pgAdminUrl');
  if (!admin) throw new Error('no PostgreSQL cluster: the server-pg project starts one in its global setup');
  databaseCounter += 1;
  const name = `qm_${process.pid}_${databaseCounter}_${Date.now() % 1_000_000}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A fresh app on its own temporary data folder (and, on PostgreSQL, its own database), in development SMS mode,
 * without the demo guild by default.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-test-'));
  // Tests register many members from one address; tests of the code limits set their own.
  const limits = { smsPerAddressHour: 100_000, smsGlobalMinute: 100_000, ...options.limits };
  const database = TEST_ENGINE === 'postgres' && !options.databaseUrl ? await testDatabase() : undefined;
  const app = await buildApp({
    dataDir,
    devSms: true,
    seedDemo: false,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
    limits,
  });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app of `makeApp(options)` shared by the tests of one file (or describe block): opened before them, closed after. */
export function guildPerFile(options: Partial<AppOptions> = {}): { readonly app: FastifyInstance } {
  let opened: TestApp | undefined;
  beforeAll(async () => {
    opened = await makeApp(options);
  });
  afterAll(async () => opened?.close());
  return {
    get app() {
      if (!opened) throw new Error('the guild opens in beforeAll; read its app inside a test or a hook');
      return opened.app;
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
  if (options.guildMaster) await sql`UPDATE users SET is_guild_master = 1 WHERE phone = ${phone}`.execute(app.db);
  if (options.oath !== false) await app.inject({ method: 'POST', url: '/api/me/oath', headers: auth(token) });
  const me = await app.inject({ url: '/api/me', headers: auth(token) });
  return { token, user: me.json().data as UserRecord, phone, password };
}

/** Publishes an open quest of `questBody(overrides)` through the API; returns its id. */
export async function publishTestQuest(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const res = await call(app, token, 'POST', '/api/quests', questBody(overrides));
  if (res.status !== 200) throw new Error(`publish failed: ${JSON.stringify(res.body)}`);
  return res.body.data.id as string;
}

/** A signed-in member for inject calls. */
export interface TestMember {
  token: string;
  id: string;
  nickname: string;
}

/** Signs up a member; `rank` sets their rank directly in the database. */
export async function member(
  app: FastifyInstance,
  options: { rank?: string; guildMaster?: boolean; nickname?: string } = {},
): Promise<TestMember> {
  const { token, user } = await signUp(app, { guildMaster: options.guildMaster, nickname: options.nickname });
  if (options.rank) await sql`UPDATE users SET rank_code = ${options.rank} WHERE id = ${user.id}`.execute(app.db);
  return { token, id: user.id, nickname: user.nickname };
}

/** The envelope as a test reads it: loosely, since its shape is what the assertions check. */
export interface Envelope {
  ok: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  error?: { code: string; message: string };
}

export interface Answer {
  status: number;
  body: Envelope;
}

/** An inject call with the member's token (none for a visitor); a body is sent with every method but GET. */
export async function call(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: token ? auth(token) : {},
    ...(method === 'GET' ? {} : { payload: (payload ?? {}) as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

/** A refusal: a 4xx envelope with a message in Chinese, and the given status and error code when named. */
export function expectRefusal(res: Answer, status?: number, code?: string): void {
  expect(res.status, JSON.stringify(res.body)).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
  if (status) expect(res.status).toBe(status);
  expect(res.body.ok).toBe(false);
  expect(res.body.error?.message).toMatch(/[\u4e00-\u9fff]/);
  if (code) expect(res.body.error?.code).toBe(code);
}

const HOUR = 3_600_000;

/** A complete quest body as the publish form sends it; `overrides` replace fields. */
export function questBody(overrides: Record<string, unknown> = {}) {
  return {
    title: '帮忙搬运三十箱旧书',
    category: 'help',
    difficulty: 'F',
    description: '旧书店搬家，需要把书搬到三楼。',
    requirements: '有力气，能连续干两个小时。',
    images: [],
    startAt: new Date(Date.now() + 2 * HOUR).toISOString(),
    deadline: new Date(Date.now() + 72 * HOUR).toISOString(),
    isLongTerm: false,
    locationName: '衡山路旧书店',
    locationAddress: '衡山路 88 号 3 楼',
    locationProvince: '上海市',
    locationCity: '上海市',
    lat: 31.2034567,
    lng: 121.4456789,
    completionLocationName: '衡山路旧书店',
    completionLocationAddress: '衡山路 88 号 3 楼',
    completionLat: 31.2034567,
    completionLng: 121.4456789,
    rewardCents: 5000,
    rewardExtra: '管午饭',
    medalReward: 0,
    paymentMethod: '双方协商',
    headcount: 1,
    friendsOnly: false,
    acceptMode: 'instant',
    proofRequirement: '请拍一张书架照片',
    contactNote: '微信 qm-shop',
    isUrgent: false,
    restrictRank: true,
    minRank: 'F',
    tags: ['搬运'],
    ...overrides,
  };
}

/** The quest's detail as the member (or a visitor) reads it; undefined when it is hidden from them. */
export const questDetail = async (app: FastifyInstance, token: string | null, id: string) =>
  (await call(app, token, 'GET', `/api/quests/${id}`)).body.data;

/** The member's row as stored, for the figures a workflow moves. */
export async function userRow(app: FastifyInstance, id: string) {
  const { rows } = await sql<Record<string, number & string>>`SELECT * FROM users WHERE id = ${id}`.execute(app.db);
  return rows[0]!;
}

/** The taker claims the quest and submits a proof; returns the proof's id. */
export async function claimAndProve(
  app: FastifyInstance,
  questId: string,
  taker: Pick<TestMember, 'token'>,
): Promise<string> {
  expect((await call(app, taker.token, 'POST', `/api/quests/${questId}/claim`, { message: '' })).status).toBe(200);
  const proof = await call(app, taker.token, 'POST', `/api/quests/${questId}/proofs`, {
    content: '已经全部搬完了',
    images: [],
  });
  expect(proof.status).toBe(200);
  return proof.body.data.proofId as string;
}

export interface TakenQuest {
  poster: TestMember;
  taker: TestMember;
  id: string;
}

/** A member's published quest of `questBody(quest)` that a second member has claimed, with `message`. */
export async function takenQuest(
  app: FastifyInstance,
  options: {
    quest?: Record<string, unknown>;
    message?: string;
    poster?: Parameters<typeof member>[1];
    taker?: Parameters<typeof member>[1];
  } = {},
): Promise<TakenQuest> {
  const poster = await member(app, options.poster);
  const taker = await member(app, options.taker);
  const id = await publishTestQuest(app, poster.token, options.quest);
  const claimed = await call(app, taker.token, 'POST', `/api/quests/${id}/claim`, { message: options.message ?? '' });
  expect(claimed.status, JSON.stringify(claimed.body)).toBe(200);
  return { poster, taker, id };
}
