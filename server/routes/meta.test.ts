/*
 * Exercises the metadata and announcement routes by injecting requests into a real test app, then
 * compares what the server says of itself under different options. The first two groups share one
 * app and its database, so anything a test changes there is visible to the tests after it. The
 * last group builds an app of its own for each case, because the values it checks come from the
 * options the app is made with. Its final test needs no app and compares two functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signUp, type TestApp } from '../test-helpers.js';
import { setSetting } from '../repos/settings.js';
import { SITE_EMAIL_DEFAULT, siteEmailOf } from '../../contract/meta.js';
import { readSiteSettings } from '../../build/site-settings.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Reads the answer afresh on every call, so a test can compare the state before and after a
 * change. The status is not checked here; a failed request shows up only when the fields are
 * asserted.
 */
const meta = async () => (await t.app.inject({ url: '/api/meta' })).json().data;

describe('GET /api/meta', () => {
  it('carries the guild, the vocabularies and the ladder', async () => {
    const data = await meta();
    expect(data.guild).toMatchObject({ name: 'Quillmere', slogan: '现实世界 · Orbalune' });
    expect(typeof data.guild.intro).toBe('string');
    // With toEqual an additional feature flag fails the test, so a new flag has to be added here
    // too.
    expect(data.features).toEqual({ maintenanceMode: false, maintenanceMessage: '', developmentMode: true });
    expect(data.categories.length).toBeGreaterThanOrEqual(8);
    expect(data.categories.map((c: { key: string }) => c.key)).toContain('help');
    for (const category of data.categories) {
      // Exact match again: a category carrying a further field would fail. The colour must be a
      // hash sign and six hex digits, in either case.
      expect(category).toEqual({
        key: expect.any(String),
        name: expect.any(String),
        icon: expect.any(String),
        color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        desc: expect.any(String),
      });
    }
    // The comparison goes position by position, so the order of the difficulties is fixed along
    // with their keys.
    expect(data.difficulties.map((d: { key: string }) => d.key)).toEqual(['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS']);
    for (const difficulty of data.difficulties)
      expect(difficulty.name).toMatch(new RegExp(`^${difficulty.key} 级 · \\S+$`));
    expect(data.ranks).toHaveLength(8);
    expect(data.ranks[0]).toMatchObject({ code: 'F', orderIndex: 1, locked: false });
    expect(data.announcements.length).toBeGreaterThan(0);
    // An exact match keeps other columns of the stored row from slipping into the public record.
    expect(data.announcements[0]).toEqual({
      id: expect.any(String),
      tag: expect.any(String),
      title: expect.any(String),
      body: expect.any(String),
      createdAt: expect.any(String),
    });
  });

  it('counts members as they join', async () => {
    // The count is taken first and compared by difference, since the shared app may already hold
    // members. The zero quest counts hold only while no test in this file publishes a quest.
    const before = (await meta()).stats;
    expect(before).toMatchObject({ openQuests: 0, completedQuests: 0 });
    await signUp(t.app);
    expect((await meta()).stats.adventurers).toBe(before.adventurers + 1);
  });

  it('reports maintenance from the settings', async () => {
    await setSetting(t.app.db, 'maintenanceMode', true);
    await setSetting(t.app.db, 'maintenanceMessage', '今晚 22:00 维护');
    // The settings live in the shared database, so they are put back even when the expectation
    // fails; otherwise later tests would read a guild under maintenance.
    try {
      expect((await meta()).features).toMatchObject({ maintenanceMode: true, maintenanceMessage: '今晚 22:00 维护' });
    } finally {
      await setSetting(t.app.db, 'maintenanceMode', false);
      await setSetting(t.app.db, 'maintenanceMessage', '');
    }
  });
});

describe('GET /api/announcements/:id', () => {
  it('returns one announcement of the list', async () => {
    const first = (await meta()).announcements[0];
    const res = await t.app.inject({ url: `/api/announcements/${encodeURIComponent(first.id)}` });
    expect(res.statusCode).toBe(200);
    // The single record must equal the list entry field for field, which holds as long as both are
    // built by the same conversion.
    expect(res.json().data).toEqual(first);
  });

  it('answers 404 with a message for an unknown one', async () => {
    const res = await t.app.inject({ url: '/api/announcements/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.message).toBe('公告不存在或已下线');
  });
});

describe('what the server says of itself', () => {
  // Each row gives a label for the test title, the app options, the expected development flag and
  // the expected contact address. The label is unused in the body, hence the underscore.
  it.each([
    ['a development server', { devSms: true }, true, SITE_EMAIL_DEFAULT],
    ['a production server', { devSms: false }, false, SITE_EMAIL_DEFAULT],
    ['a server given the site address', { devSms: false, siteEmail: 'hello@example.cn' }, false, 'hello@example.cn'],
  ])('%s', async (_, options, developmentMode, contactEmail) => {
    const other = await makeApp({ ...options, seedDemo: true });
    try {
      const data = (await other.app.inject({ url: '/api/meta' })).json().data;
      expect(data.features.developmentMode).toBe(developmentMode);
      expect(data.guild.contactEmail).toBe(contactEmail);
    } finally {
      await other.close();
    }
  });

  it('uses the public pages’ contact address', () => {
    expect(siteEmailOf({})).toBe(readSiteSettings({}).email);
    // The spaces around the address are deliberate: the padded value must come out the same as the
    // clean one does on the public pages.
    expect(siteEmailOf({ VITE_SITE_EMAIL: ' hello@example.cn ' })).toBe(
      readSiteSettings({ VITE_SITE_EMAIL: 'hello@example.cn' }).email,
    );
  });
});
