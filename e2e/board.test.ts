/*
 * Runs browser tests of the quest board against the server the harness supplies. Members are
 * created and quests published through the API first, and then the board is driven as a viewer who
 * is not the publisher. Titles carry a fresh marker, so searches and counts are not disturbed by
 * seeded quests or by the other tests. The last test holds back a server answer to look at the
 * page while the list is still loading.
 */
import { api, createMember, expect, test, type GuildServer, type Member } from './harness';

/**
 * The part of the server's answer these tests rely on: publish checks the status, and the first
 * test builds the expected URL from the id.
 */
interface CreatedQuest {
  id: string;
  status: string;
  title: string;
}

/**
 * Shared by the tests that run in one process. It grows on each call, so two markers made in the
 * same millisecond still differ.
 */
let runCounter = 0;
/** A short text that no seeded quest carries, so a search finds only what this test published. */
function marker(): string {
  // Process id 4210 gives 4210 % 26 = 24, the letter Y. Four base-36 digits of the clock follow,
  // which repeat after about 28 minutes, and then the counter. The result is just letters and
  // digits, so it can go into a RegExp without escaping.
  runCounter += 1;
  return `${String.fromCharCode(65 + (process.pid % 26))}${Date.now().toString(36).slice(-4)}${runCounter}`;
}

/**
 * Publishes through the API with fixed values for whatever the caller leaves out, and fails at
 * once if the quest is not open, since the board checks that follow would then fail for a less
 * obvious reason.
 */
async function publish(
  server: GuildServer,
  member: Member,
  fields: { title: string; category: string; rewardCents?: number; locationName?: string },
) {
  // Read once for both times, so the deadline falls exactly 70 hours after the start (72 - 2).
  const now = Date.now();
  // The defaults use ??, so a reward of 0 passed by a caller would be sent as 0 and not replaced
  // by 8800.
  const quest = await api<CreatedQuest>(server, '/api/quests', {
    token: member.token,
    body: {
      title: fields.title,
      category: fields.category,
      difficulty: 'F',
      description: '周末需要一位可靠的冒险家帮忙，细节见面再聊。',
      requirements: '准时到达，认真负责。',
      images: [],
      startAt: new Date(now + 2 * 3_600_000).toISOString(),
      deadline: new Date(now + 72 * 3_600_000).toISOString(),
      isLongTerm: false,
      locationName: fields.locationName ?? '西湖文化广场',
      locationAddress: '',
      locationProvince: '',
      locationCity: '',
      lat: null,
      lng: null,
      completionLocationName: '西湖文化广场',
      completionLocationAddress: '',
      completionLat: null,
      completionLng: null,
      rewardCents: fields.rewardCents ?? 8800,
      rewardExtra: '',
      medalReward: 0,
      paymentMethod: '双方协商',
      headcount: 1,
      friendsOnly: false,
      acceptMode: 'instant',
      proofRequirement: '',
      contactNote: '',
      isUrgent: false,
      restrictRank: true,
      minRank: 'F',
      tags: [],
    },
  });
  expect(quest.status).toBe('open');
  return quest;
}

test('a member finds published quests on the board by keyword and category and opens one', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const viewer = await createMember(server);
  const tag = marker();
  const petTitle = `遛狗两小时 ${tag} 号`;
  const repairTitle = `修理台灯 ${tag} 号`;
  // The amount is in cents: 1,234,500 cents must appear on the card as ¥12,345, with a thousands
  // separator and no decimals.
  const pet = await publish(server, publisher, { title: petTitle, category: 'pet', rewardCents: 12_345_00 });
  const repair = await publish(server, publisher, { title: repairTitle, category: 'repair' });

  const page = await memberPage(viewer);

  // A pattern matches part of the link's name, so the card may carry more text than its title.
  const petCard = page.getByRole('link', { name: new RegExp(petTitle) });
  const repairCard = page.getByRole('link', { name: new RegExp(repairTitle) });
  await expect(petCard).toBeVisible();
  await expect(repairCard).toBeVisible();
  await expect(petCard).toContainText('¥12,345');
  await expect(petCard).toContainText('宠物照看');
  await expect(petCard).toContainText('招募中');
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`，${viewer.user.nickname}`);
  // The header avatar's initial is text inside a link: drawn without an underline.
  const avatarLink = page.getByRole('main').getByRole('link', { name: '我的', exact: true });
  expect(await avatarLink.evaluate((link) => getComputedStyle(link).textDecorationLine)).toBe('none');

  const search = page.getByRole('searchbox', { name: '搜索委托' });
  await search.fill(`遛狗两小时 ${tag}`);
  // This retries until the other card is gone, which gives the filtered list time to arrive before
  // the count in the heading is read.
  await expect(repairCard).toHaveCount(0);
  await expect(petCard).toBeVisible();
  await expect(page.getByRole('heading', { name: '委托板 1' })).toBeVisible();

  await page.getByRole('button', { name: '清空' }).click();
  await expect(repairCard).toBeVisible();

  await page.getByRole('button', { name: /维修安装/ }).click();
  await expect(page.getByText('已选 1 个')).toBeVisible();
  await expect(repairCard).toBeVisible();
  await expect(petCard).toHaveCount(0);

  // Categories add up: a second choice widens the list to quests in either category instead of
  // replacing the first.
  await page.getByRole('button', { name: /宠物照看/ }).click();
  await expect(page.getByText('已选 2 个')).toBeVisible();
  await expect(petCard).toBeVisible();
  await expect(repairCard).toBeVisible();

  // Clears the category choice first, so the count of 2 comes from the search alone; both titles
  // contain the tag.
  await page.getByRole('button', { name: '全部' }).click();
  await search.fill(tag);
  await expect(page.getByRole('heading', { name: '委托板 2' })).toBeVisible();

  await repairCard.click();
  await expect(page).toHaveURL(new RegExp(`#/quest/${encodeURIComponent(repair.id)}$`));
  expect(pet.id).not.toBe(repair.id);
});

test('a search that matches nothing shows the empty state with the way to publish', async ({ memberPage, server }) => {
  const viewer = await createMember(server);
  const page = await memberPage(viewer);
  await page.getByRole('searchbox', { name: '搜索委托' }).fill(`无此委托${marker()}`);
  const empty = page.getByRole('heading', { name: '暂时没有符合条件的委托' });
  await expect(empty).toBeVisible();
  await expect(page.getByText('换个分类看看，或者发布一份自己的委托。')).toBeVisible();
  // Starts from the heading's parent, so a publish link elsewhere on the page cannot be the one
  // clicked.
  await empty.locator('..').getByRole('link', { name: '发布委托' }).click();
  await expect(page).toHaveURL(/#\/publish$/);
});

test('a card with a long unbroken Latin title and place wraps instead of scrolling sideways', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const viewer = await createMember(server);
  const tag = marker();
  // Pads the title to 60 characters without a break: a six-character tag is followed by 54 wide
  // letters.
  const title = `${tag}${'W'.repeat(60 - tag.length)}`;
  const place = 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch';
  await publish(server, publisher, { title, category: 'pet', locationName: place });

  const page = await memberPage(viewer);
  await page.getByRole('searchbox', { name: '搜索委托' }).fill(tag);
  const card = page.getByRole('link', { name: new RegExp(tag) });
  await expect(card).toContainText(place);
  // The difference is 0 when the content fits. Both the card and the document are measured,
  // because overflow may show on either one.
  const widths = await card.evaluate((element) => ({
    card: element.scrollWidth - element.clientWidth,
    page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  expect(widths).toEqual({ card: 0, page: 0 });
});

test('the page does not move while the list reloads on a slow answer after a sort change', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const viewer = await createMember(server);
  // Four cards are meant to make the page taller than the screen; the check on the scroll position
  // below confirms it.
  for (let n = 0; n < 4; n += 1)
    await publish(server, publisher, { title: `修剪花园 ${marker()} 号`, category: 'pet' });

  const page = await memberPage(viewer);
  await expect(page.getByRole('link', { name: /修剪花园/ }).first()).toBeVisible();

  let release: () => void = () => {};
  // The promise runs its callback immediately, so release is the real resolver before the route
  // can use it. The empty function above just gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the sort button is pressed. Requests without this sort order are not
  // held.
  await page.route(/\/api\/quests\?.*sort=reward/, async (route) => {
    await held;
    await route.continue();
  });

  // Scrolled to the very end, where a shrinking page would pull the view up.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const before = await page.evaluate(() => window.scrollY);
  // If the page did not scroll, the comparison at the end would hold without proving anything.
  expect(before).toBeGreaterThan(0);
  // Clicks inside the page, because Playwright's own click scrolls the button into view and would
  // itself change the position being measured.
  await page.getByRole('button', { name: '高酬' }).evaluate((button: HTMLElement) => button.click());
  await expect(page.getByText('正在翻阅委托板…')).toBeVisible();
  // Must be read before release, while the old list is gone or waiting and the loading text is
  // showing.
  const during = await page.evaluate(() => window.scrollY);
  release();
  await expect(page.getByText('正在翻阅委托板…')).toHaveCount(0);
  expect(Math.abs(during - before)).toBeLessThan(10);
});
