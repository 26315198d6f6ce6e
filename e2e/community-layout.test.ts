/*
 * Checks how the friends list and the lobby's channel buttons are laid out in a real browser.
 * Members, cities and friendships are set up through the API before the page opens, and linesOf
 * then measures on how many lines a piece of text is drawn. That measurement does not retry, so a
 * visibility check comes before it.
 */
import type { Locator } from '@playwright/test';
import { api, createMember, expect, test } from './harness';

/**
 * The last six digits of the clock in milliseconds, without leading zeros; they repeat after about
 * 17 minutes. Calls in the same millisecond give the same text.
 */
const tag = () => String(Date.now() % 1_000_000);

/** How many lines `part` of the element's text is drawn on. */
function linesOf(element: Locator, part: string): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so the text is
  // handed over as an argument.
  return element.evaluate((node, piece) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const at = text.textContent?.indexOf(piece) ?? -1;
      // The text must lie within a single text node; a piece split between two elements is not
      // found, and the result is 0.
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + piece.length);
      // A wrapped range has rectangles on several lines. Counting distinct rounded bottoms merges
      // those on one line: 40.2, 40.4 and 60.1 become 40 and 60, so 2 lines.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
    }
    return 0;
  }, part);
}

test('a friend row opens the friend’s profile from avatar and name, and its city stays whole', async ({
  memberPage,
  server,
}) => {
  const ann = await createMember(server, { nickname: `安娜${tag()}` });
  // Covers a missing city, which is shown as a placeholder text, as well as a short and a longer
  // name.
  const cities = [
    { city: '', shown: '未知城市' },
    { city: '上海', shown: '上海' },
    { city: '乌鲁木齐', shown: '乌鲁木齐' },
  ];
  const friends = [];
  for (const { city } of cities) {
    // The index keeps the nicknames apart even when two tags are equal, and the rows are later
    // found by nickname.
    const friend = await createMember(server, { nickname: `伙伴${friends.length}${tag()}` });
    await api(server, '/api/me', {
      method: 'PATCH',
      token: friend.token,
      body: { nickname: friend.user.nickname, city },
    });
    // The friends ask Ann, so the requests appear among her incoming ones and she can accept them
    // below.
    await api(server, '/api/friends/requests', {
      token: friend.token,
      body: { memberNo: ann.user.memberNo, message: '在大厅看到你，想加个好友。' },
    });
    friends.push(friend);
  }
  const lists = await api<{ incoming: { requestId: string }[] }>(server, '/api/friends/requests', { token: ann.token });
  for (const request of lists.incoming) {
    await api(server, `/api/friends/requests/${request.requestId}/accept`, { method: 'POST', token: ann.token });
  }

  const page = await memberPage(ann, '/friends');
  for (const [i, { shown }] of cities.entries()) {
    const row = page.getByRole('listitem').filter({ hasText: friends[i].user.nickname });
    // The pattern is anchored at the end, so nothing may follow the city in that text.
    await expect(row.getByText(new RegExp(`· ${shown}$`))).toBeVisible();
    expect(await linesOf(row, shown)).toBe(1);
    await expect(row.getByRole('link', { name: '发委托' })).toBeVisible();
    await expect(row.getByRole('button', { name: '删除好友' })).toBeVisible();
  }

  const first = page.getByRole('listitem').filter({ hasText: friends[0].user.nickname });
  await first.getByRole('link', { name: new RegExp(friends[0].user.nickname) }).click();
  await expect(page).toHaveURL(new RegExp(`#/adventurer/${friends[0].user.id}$`));
  await expect(page.getByText(friends[0].user.nickname, { exact: true })).toBeVisible();
});

test('全部频道 keeps its one line beside a long city name', async ({ memberPage, server }) => {
  const member = await createMember(server, { nickname: `远方${tag()}` });
  const user = await api<Record<string, unknown> & { id: string; nickname: string }>(server, '/api/me', {
    method: 'PATCH',
    token: member.token,
    body: { nickname: member.user.nickname, city: '巴音郭楞蒙古自治州若羌县' },
  });
  // Passes the user returned by the update, because member.user was read before the city was set.
  const page = await memberPage({ token: member.token, user }, '/chat');
  const all = page.getByRole('button', { name: '全部频道' });
  const province = page.getByRole('button', { name: /若羌县频道$/ });
  // Narrow phones too: there the two buttons compete for the row.
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(all).toBeVisible();
    expect(await linesOf(all, '全部频道'), `at ${width} px`).toBe(1);
    // The province button gives way inside the row rather than pushing past the screen's edge.
    const row = await page.getByRole('group', { name: '频道' }).boundingBox();
    // boundingBox gives null for an element that is not visible, and the test then stops with an
    // error. The extra half pixel allows for fractional widths: in a row ending at 320, a button
    // may end at 320.5.
    const box = await province.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
  }
});
