import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepQuests } from '../services/quest/index.js';
import {
  call,
  claimAndProve,
  makeApp,
  member,
  publishTestQuest,
  questBody,
  questDetail,
  TEST_ENGINE,
  testDatabase,
  type Answer,
  type TestApp,
  type TestMember,
} from '../test-helpers.js';

// Requests sent at the same moment, as a busy guild sends them. On PostgreSQL they are split over two servers on
// one database, as two instances behind one address are; the embedded file serves one instance, whose requests
// still interleave at every statement.

let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
let apps: TestApp[] = [];
beforeAll(async () => {
  if (TEST_ENGINE === 'postgres') {
    database = await testDatabase();
    // One after the other: what starting together does is the instances test's concern, not this file's.
    apps = [await makeApp({ databaseUrl: database.url })];
    apps.push(await makeApp({ databaseUrl: database.url }));
  } else {
    apps = [await makeApp()];
  }
});
afterAll(async () => {
  await Promise.all(apps.map((one) => one.close()));
  await database?.drop();
});

const HOUR = 3_600_000;
/** The server the i-th of a burst of requests goes to. */
const server = (i: number): FastifyInstance => apps[i % apps.length].app;
const db = () => apps[0].app.db;

/** Members signed up one after the other, alternately on each server (sign-ups at once are not what is tested). */
async function members(count: number): Promise<TestMember[]> {
  const signed: TestMember[] = [];
  for (let i = 0; i < count; i += 1) signed.push(await member(server(i)));
  return signed;
}

/** Sends `count` requests at once, spread over the servers, and checks that none failed with a server error. */
async function burst(count: number, send: (app: FastifyInstance, i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers = await Promise.all(Array.from({ length: count }, (_, i) => send(server(i), i)));
  expect(
    answers.filter((answer) => answer.status >= 500).map((answer) => answer.body),
    'no server errors',
  ).toEqual([]);
  return answers;
}

const succeeded = (answers: Answer[]) => answers.filter((answer) => answer.status === 200);
const refusals = (answers: Answer[]) => new Set(answers.filter((a) => a.status !== 200).map((a) => a.body.error?.code));

async function count(query: RawBuilder<{ n: number }>): Promise<number> {
  return (await query.execute(db())).rows[0].n;
}

describe('places on a quest', () => {
  it.each([
    ['one place', 1, 12],
    ['three places', 3, 16],
  ])('%s: claims sent at once take exactly the places there are', async (_name, headcount, claimers) => {
    const poster = await member(server(0));
    const id = await publishTestQuest(server(0), poster.token, { headcount });
    const takers = await members(claimers);
    const answers = await burst(claimers, (app, i) =>
      call(app, takers[i].token, 'POST', `/api/quests/${id}/claim`, { message: '' }),
    );
    expect(succeeded(answers)).toHaveLength(headcount);
    expect(refusals(answers)).toEqual(new Set(['CLAIM_REFUSED']));
    const taken = sql<{ n: number }>`SELECT COUNT(*) AS n FROM quest_applications
      WHERE quest_id = ${Number(id)} AND status = 'accepted'`;
    expect(await count(taken)).toBe(headcount);
    expect(await questDetail(server(1), poster.token, id)).toMatchObject({
      status: 'in_progress',
      acceptedCount: headcount,
    });
  });

  it('the publisher accepting several applicants at once fills the one place once', async () => {
    const poster = await member(server(0));
    const id = await publishTestQuest(server(0), poster.token, { headcount: 1, acceptMode: 'review' });
    const applicants = await members(6);
    for (const applicant of applicants) {
      await call(server(0), applicant.token, 'POST', `/api/quests/${id}/claim`, { message: '我可以' });
    }
    const applications = (await questDetail(server(0), poster.token, id)).applications as { id: string }[];
    expect(applications).toHaveLength(6);
    const answers = await burst(applications.length, (app, i) =>
      call(app, poster.token, 'POST', `/api/quests/${id}/applications/${applications[i].id}/accept`),
    );
    expect(succeeded(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(new Set(['FULL']));
    expect((await questDetail(server(1), poster.token, id)).acceptedCount).toBe(1);
  });

  it('one member sending the same application many times at once holds one application', async () => {
    const poster = await member(server(0));
    const id = await publishTestQuest(server(0), poster.token, { headcount: 3, acceptMode: 'review' });
    const applicant = await member(server(0));
    const answers = await burst(10, (app) =>
      call(app, applicant.token, 'POST', `/api/quests/${id}/claim`, { message: '' }),
    );
    expect(succeeded(answers)).toHaveLength(1);
    const held = sql<{ n: number }>`SELECT COUNT(*) AS n FROM quest_applications
      WHERE quest_id = ${Number(id)} AND user_id = ${applicant.id}`;
    expect(await count(held)).toBe(1);
    const letters = sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications
      WHERE user_id = ${poster.id} AND quest_id = ${Number(id)} AND type = 'application_received'`;
    expect(await count(letters)).toBe(1);
  });
});

describe('decisions made once', () => {
  /** A one-place quest by a guild master (so medals count too) with a pending proof. */
  async function provenQuest() {
    const poster = await member(server(0), { guildMaster: true });
    const taker = await member(server(1));
    const id = await publishTestQuest(server(0), poster.token, { medalReward: 5 });
    const proofId = await claimAndProve(server(1), id, taker);
    return { poster, taker, id, proofId };
  }

  async function figures(userId: string) {
    const { rows } = await sql<{ merit: number; medal_count: number; completed_count: number }>`
      SELECT merit, medal_count, completed_count FROM users WHERE id = ${userId}`.execute(db());
    const entries = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM merit_entries WHERE user_id = ${userId}`);
    return { ...rows[0], entries };
  }

  it('a proof confirmed and refused at once is decided once, and its rewards are credited once', async () => {
    const { poster, taker, proofId } = await provenQuest();
    const answers = await burst(10, (app, i) =>
      i % 3 === 2
        ? call(app, poster.token, 'POST', `/api/proofs/${proofId}/reject`, { note: '照片看不清' })
        : call(app, poster.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good' }),
    );
    expect(succeeded(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(new Set(['PROOF_DECIDED']));
    const decided = await count(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM proofs WHERE id = ${Number(proofId)} AND decided_at IS NOT NULL`,
    );
    expect(decided).toBe(1);
    const after = await figures(taker.id);
    const approved = succeeded(answers)[0].body.data?.merit !== undefined;
    expect(after).toEqual(
      approved
        ? { merit: 2, medal_count: 3, completed_count: 1, entries: 1 }
        : { merit: 0, medal_count: 0, completed_count: 0, entries: 0 },
    );
  });

  it('the sweep on every server and the publisher at the same moment confirm a stale proof once', async () => {
    const { poster, taker, id, proofId } = await provenQuest();
    const later = Date.now() + 73 * HOUR;
    const sweeps = apps.flatMap((one) => [sweepQuests(one.app.db, later), sweepQuests(one.app.db, later)]);
    const [approval] = await Promise.all([
      call(server(1), poster.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good' }),
      ...sweeps,
    ]);
    const confirmed = (await Promise.all(sweeps)).reduce((sum, swept) => sum + swept.confirmed, 0);
    expect(approval.status === 200 ? 1 : 0).toBe(1 - confirmed);
    if (approval.status !== 200) expect(approval.body.error?.code).toBe('PROOF_DECIDED');
    expect(await figures(taker.id)).toMatchObject({ completed_count: 1, entries: 1 });
    const letters = sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications
      WHERE user_id = ${taker.id} AND quest_id = ${Number(id)} AND type = 'proof_approved'`;
    expect(await count(letters)).toBe(1);
    expect(await questDetail(server(0), poster.token, id)).toMatchObject({ status: 'completed' });
  });

  it('reviews sent at once by one member leave one review and one rating', async () => {
    const { poster, taker, proofId, id } = await provenQuest();
    await call(server(0), poster.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good' });
    const answers = await burst(8, (app, i) =>
      call(app, taker.token, 'POST', `/api/quests/${id}/reviews`, { rating: (i % 5) + 1 }),
    );
    expect(succeeded(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(new Set(['ALREADY_REVIEWED']));
    const { rows } = await sql<{ rating_count: number; rating_sum: number }>`
      SELECT rating_count, rating_sum FROM users WHERE id = ${poster.id}`.execute(db());
    const stored = await sql<{ rating: number }>`SELECT rating FROM reviews WHERE quest_id = ${Number(id)}`.execute(
      db(),
    );
    expect(stored.rows).toHaveLength(1);
    expect(rows[0]).toEqual({ rating_count: 1, rating_sum: stored.rows[0].rating });
  });

  it('a held quest approved and refused at once is decided once, with one letter', async () => {
    const master = await member(server(0), { guildMaster: true });
    const publisher = await member(server(0));
    const held = await call(
      server(0),
      publisher.token,
      'POST',
      '/api/quests',
      questBody({ description: '需要先付押金才能取件，押金我来出。' }),
    );
    const id = held.body.data.id as string;
    expect(held.body.data.status).toBe('pending');
    const answers = await burst(6, (app, i) =>
      i % 2
        ? call(app, master.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: '不得要求预付押金' })
        : call(app, master.token, 'POST', `/api/admin/quests/${id}/approve`),
    );
    expect(succeeded(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(new Set(['NOT_PENDING']));
    const letters = sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications
      WHERE user_id = ${publisher.id} AND quest_id = ${Number(id)} AND type = 'admin'`;
    expect(await count(letters)).toBe(1);
  });
});
