/*
 * Checks the public quest list: sorting, filters, keyword search, paging, visibility and the shape
 * of a card. One setup publishes four open quests and a cancelled one, and keeps the ids of the
 * open four under short names. The tests then query the list and compare names, order and totals
 * against that fixed set. None of them publishes anything more, so they can share the setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { auth, call, guildPerFile, member, publishTestQuest, type TestMember } from '../test-helpers.js';

// The counts below hold only while no other tests publish into this guild.
const guild = guildPerFile();

const HOUR = 3_600_000;

describe('the board', () => {
  let viewer: TestMember;
  let ids: Record<string, string>;
  beforeAll(async () => {
    const app = guild.app;
    const poster = await member(app);
    const friendPoster = await member(app);
    viewer = await member(app);
    // Written straight into the table, and in one direction only: the row belongs to friendPoster
    // and names viewer as the friend. It is what lets viewer see the friends-only quest in the
    // expectations below.
    await app.db
      .insertInto('friendships')
      .values({ user_id: friendPoster.id, friend_id: viewer.id, created_at: new Date().toISOString() })
      .execute();
    // The awaits run one after another, so cheap is the oldest quest and friends the newest, which
    // the latest-first rows rely on. The rewards 30000, 8000, 3000 and 1000 give the order rich,
    // pets, cheap, friends. friends sets no deadline of its own, so the deadline order needs the
    // helper's default to fall between the 10 hours of rich and the 100 hours of cheap.
    ids = {
      cheap: await publishTestQuest(app, poster.token, {
        title: '帮忙修理 BMX 自行车链条',
        category: 'repair',
        rewardCents: 3000,
        deadline: new Date(Date.now() + 100 * HOUR).toISOString(),
      }),
      rich: await publishTestQuest(app, poster.token, {
        title: '陪同长辈去医院复诊',
        category: 'companion',
        rewardCents: 30000,
        deadline: new Date(Date.now() + 10 * HOUR).toISOString(),
      }),
      pets: await publishTestQuest(app, poster.token, {
        title: '周末上门喂猫两次',
        category: 'pet',
        rewardCents: 8000,
        locationName: '静安寺地铁站',
        isLongTerm: true,
        deadline: undefined,
      }),
      friends: await publishTestQuest(app, friendPoster.token, {
        title: '好友专属的搬家帮手',
        friendsOnly: true,
        rewardCents: 1000,
      }),
    };
    // Left out of ids on purpose of the name lookup: if a cancelled quest reached the board, its
    // id would map to undefined and the total would be one too high.
    const done = await publishTestQuest(app, poster.token, { title: '已经取消的委托', rewardCents: 100 });
    await call(app, poster.token, 'POST', `/api/quests/${done}/cancel`, { reason: '不需要了' });
  });

  // A null token sends no authorization header, which makes the request a visitor's. The status
  // code is not checked here.
  const list = async (token: string | null, query: string) => {
    const res = await guild.app.inject({ url: `/api/quests?${query}`, headers: token ? auth(token) : {} });
    return res.json().data as { items: { id: string }[]; total: number };
  };

  // Queries are written percent-encoded. If wildcards were live in a SQL LIKE, a lone percent sign
  // would match every quest and B_X would match BMX; both rows expect nothing. PostgreSQL text
  // cannot hold a NUL character, so those rows ask for an empty result instead of an error. In the
  // last row the two words each occur on the board, but the second is the title keyword that finds
  // only cheap, so no single quest has both.
  it.each<[string, string, string[]]>([
    ['latest first', 'status=board&pageSize=20&sort=latest', ['friends', 'pets', 'rich', 'cheap']],
    ['highest reward first', 'status=board&pageSize=20&sort=reward', ['rich', 'pets', 'cheap', 'friends']],
    [
      'nearest deadline first, long-term last',
      'status=board&pageSize=20&sort=deadline',
      ['rich', 'friends', 'cheap', 'pets'],
    ],
    ['categories joined by commas', 'status=board&pageSize=20&sort=latest&category=pet%2Crepair', ['pets', 'cheap']],
    ['keyword over the place', 'status=board&pageSize=20&sort=latest&keyword=%E9%9D%99%E5%AE%89', ['pets']],
    ['keyword over the title', 'status=board&pageSize=20&sort=latest&keyword=%E8%87%AA%E8%A1%8C%E8%BD%A6', ['cheap']],
    ['a keyword with a wildcard character matches literally', 'status=board&pageSize=20&sort=latest&keyword=%25', []],
    ['an underscore in a keyword matches literally', 'status=board&pageSize=20&sort=latest&keyword=B_X', []],
    ['a keyword in any letter case', 'status=board&pageSize=20&sort=latest&keyword=bmx', ['cheap']],
    ['nothing for a keyword holding a NUL character', 'status=board&pageSize=20&sort=latest&keyword=%00', []],
    ['nothing for a category key holding a NUL character', 'status=board&pageSize=20&category=pet%00', []],
    ['the other categories beside such a key', 'status=board&pageSize=20&category=pet%2C%00', ['pets']],
    [
      'every word of a keyword, each in any field',
      'status=board&pageSize=20&sort=latest&keyword=%E5%91%A8%E6%9C%AB+%E9%9D%99%E5%AE%89',
      ['pets'],
    ],
    [
      'no quest for words that never meet',
      'status=board&pageSize=20&sort=latest&keyword=%E5%91%A8%E6%9C%AB+%E8%87%AA%E8%A1%8C%E8%BD%A6',
      [],
    ],
  ])('lists %s', async (_name, query, expected) => {
    const answer = await list(viewer.token, query);
    // Turns each returned id back into its short name, so a failure prints readable names and an
    // unexpected quest shows up as undefined.
    expect(answer.items.map((item) => Object.entries(ids).find(([, id]) => id === item.id)?.[0])).toEqual(expected);
    expect(answer.total).toBe(expected.length);
  });

  it('keeps friends-only quests from strangers and visitors', async () => {
    const stranger = await member(guild.app);
    expect((await list(stranger.token, 'status=board&sort=latest')).items.map((item) => item.id)).not.toContain(
      ids.friends,
    );
    // Four open quests less the friends-only one leaves 3, so the total must leave out hidden
    // quests just as the items do.
    expect((await list(null, 'status=board&sort=latest')).total).toBe(3);
  });

  it('pages with a total and caps the page size', async () => {
    const answer = await list(viewer.token, 'status=board&pageSize=2&sort=latest');
    expect(answer.items).toHaveLength(2);
    expect(answer.total).toBe(4);
    const second = await list(viewer.token, 'status=board&pageSize=2&page=2&sort=latest');
    // Latest first gives friends, pets, rich, cheap. With two to a page, page 2 skips the first
    // two and holds rich and cheap.
    expect(second.items.map((item) => item.id)).toEqual([ids.rich, ids.cheap]);
    expect(second.total).toBe(4);
    // Past the end: no cards, and the total still counted.
    expect(await list(viewer.token, 'status=board&pageSize=2&page=3&sort=latest')).toEqual({ items: [], total: 4 });
    // An oversized page size is still answered with a list, whereas pageSize=0 is refused in the
    // last test.
    const huge = await list(viewer.token, 'status=board&pageSize=100000&sort=latest');
    expect(huge.items).toHaveLength(4);
  });

  it('carries the card fields and no private ones in list items', async () => {
    const answer = await list(viewer.token, 'status=board&sort=latest&category=pet');
    // Only one quest is in the pet category, so the first item is known to be that one.
    const card = answer.items[0] as Record<string, unknown>;
    expect(card).toMatchObject({
      title: '周末上门喂猫两次',
      categoryName: '宠物照看',
      isLongTerm: true,
      headcount: 1,
      acceptedCount: 0,
      statusLabel: '招募中',
    });
    expect(card.poster).toMatchObject({ rank: 'F' });
    // Checks that the key itself is absent, so even an empty value under one of these names fails.
    for (const key of ['contactNote', 'locationAddress', 'applications', 'description'])
      expect(card).not.toHaveProperty(key);
  });

  it.each(['sort=urgent', 'status=completed', 'pageSize=0', 'page=-1'])(
    'refuses %s with a 400 envelope',
    async (query) => {
      const res = await guild.app.inject({ url: `/api/quests?${query}`, headers: auth(viewer.token) });
      expect(res.statusCode).toBe(400);
      // Asks for at least one Chinese character, so a validator's stock English message would fail
      // here.
      expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    },
  );
});
