/*
 * End-to-end tests of the frame around the screens: which address leads where with or without a
 * session, how the hash maps to a screen, the tab bar and rail, notices and the back button, plus
 * one test that runs the picture code by itself in a browser. Sessions live in localStorage, so a
 * test either has one in place before the app starts or signs in through the form, and then judges
 * the result by the address, the stored keys and the roles on screen. Where order matters, an
 * answer is held behind a promise, or a response is listened for before the click that causes it.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, api, createMember, newPhone, signIn, openApp, type Member } from './harness';
import { publishQuest } from './quest-helpers';

/**
 * Reads the address once, without the retrying that toHaveURL does, so the page must have settled
 * before this is called.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/** Records, from the very first paint, whether a text ever appeared in the page. */
async function watchForText(page: Page, text: string) {
  // The observer goes on document because the body does not exist yet when an init script runs;
  // that is also why the body is read with ?. below.
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __seen: boolean };
    w.__seen = false;
    new MutationObserver(() => {
      // innerText leaves out what is not rendered, so text waiting in hidden markup does not
      // count. The flag stays up once set, even if the text is gone by the next change.
      if (document.body?.innerText.includes(wanted)) w.__seen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  // Handing back a reader lets the caller install the watcher before navigation and ask for the
  // result at the end.
  return () => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen);
}

test.describe('guards', () => {
  test('a quest address without a session ends on the sign-in screen', async ({ page, server }) => {
    await openApp(page, server, '/quest/x');
    await expect(page).toHaveURL(/\/#\/login$/);
    await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
  });

  test('a shared quest link is carried through sign-in and lands on the quest', async ({ page, server }) => {
    const publisher = await createMember(server);
    const quest = await publishQuest(server, publisher.token);
    const reader = await createMember(server);
    await openApp(page, server, `/quest/${quest.id}`);
    await expect(page).toHaveURL(/\/#\/login$/);
    await page.getByPlaceholder('手机号').fill(reader.phone);
    await page.getByPlaceholder('登录密码').fill(reader.password);
    await page.getByRole('button', { name: '进入协会' }).click();
    await expect(page).toHaveURL(new RegExp(`/#/quest/${quest.id}$`));
    await expect(page.getByText(quest.title).first()).toBeVisible();
    // Sign-in took the place of the quest in the history: back does not return to it.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/login$/);
  });

  test('a shared quest link is carried through registration and the oath', async ({ page, server }) => {
    const publisher = await createMember(server);
    const quest = await publishQuest(server, publisher.token);
    await openApp(page, server, `/quest/${quest.id}`);
    await page.getByRole('link', { name: /登记/ }).first().click();
    await expect(page).toHaveURL(/\/#\/register$/);
    await page.getByPlaceholder('手机号').fill(newPhone());
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The test types no code: it waits until the field holds six digits. Without the wait, the
    // form could be sent while the field is still empty.
    await expect(page.getByPlaceholder('6 位验证码')).toHaveValue(/^\d{6}$/);
    await page.getByPlaceholder('冒险家昵称（2–16 字）').fill('远行客');
    await page.getByPlaceholder('设置密码（至少 8 位，含字母和数字）').fill('lantern2026');
    await page.getByLabel('所在城市').fill('苏州');
    await page.getByRole('button', { name: '铁匠' }).click();
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
    await page.getByRole('button', { name: '登记并领取徽章' }).click();
    await expect(page).toHaveURL(/\/#\/oath$/);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    await page.getByRole('button', { name: '同意约定，加入协会' }).click();
    await expect(page).toHaveURL(new RegExp(`/#/quest/${quest.id}$`));
    await expect(page.getByText(quest.title).first()).toBeVisible();
  });

  test('an address outside the route table is not carried through sign-in', async ({ page, server }) => {
    const member = await createMember(server);
    await openApp(page, server, '/no/such/place');
    await page.getByPlaceholder('手机号').fill(member.phone);
    await page.getByPlaceholder('登录密码').fill(member.password);
    await page.getByRole('button', { name: '进入协会' }).click();
    await expect(page).toHaveURL(/\/#\/$/);
    // Landing on the board is not enough. sessionStorage lasts as long as the tab, so a leftover
    // value would still be there at a later sign-in.
    expect(await page.evaluate(() => sessionStorage.getItem('qm_return_to'))).toBeNull();
  });

  test('a stored sworn session opening the sign-in address goes straight to the board', async ({
    memberPage,
    server,
  }) => {
    // null in place of a route leaves the opening to openApp, so the watcher is in place before
    // the first navigation.
    const page = await memberPage('fresh member', null);
    const sawSignIn = await watchForText(page, '进入协会');
    await openApp(page, server, '/login');
    await expect(page).toHaveURL(/\/#\/$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    expect(await sawSignIn()).toBe(false);
  });

  test('a 401 from /api/me clears the stored session and lands on sign-in', async ({ memberPage }) => {
    // oathAt is filled in, so a missing oath cannot be what turns this member away; that leaves
    // the token, which the server never issued.
    const ghost = {
      token: 'not-a-real-token',
      user: { id: 'ghost', nickname: '幽灵', oathAt: '2026-01-01T00:00:00.000Z' },
    };
    const page = await memberPage(ghost, '/my');
    await expect(page).toHaveURL(/\/#\/login$/);
    await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
    // Both halves of the session have to be gone. getItem gives null only for a key that is
    // absent, so a key left behind with an empty value would fail too.
    const stored = await page.evaluate(() => [localStorage.getItem('qm_token'), localStorage.getItem('qm_user')]);
    expect(stored).toEqual([null, null]);
  });

  test('a stored token without a stored member shows the splash until /api/me answers', async ({
    page,
    context,
    server,
  }) => {
    const member = await createMember(server);
    await context.addInitScript((token) => {
      // An init script runs again at every load, so it would put the token back after the app had
      // removed it. The mark in sessionStorage survives reloads of the tab and limits the seeding
      // to the first one.
      if (!sessionStorage.getItem('qm_seeded')) {
        localStorage.setItem('qm_token', token);
        sessionStorage.setItem('qm_seeded', '1');
      }
    }, member.token);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/me', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, server, '/');
    await expect(page.getByRole('heading', { name: 'Quillmere' })).toBeVisible();
    await expect(page.getByText('正在点亮协会的灯…')).toBeVisible();
    // The drawn sign-in form carries its logo as data inside the page, while the splash loads it
    // from a file, so the src tells which of the two is showing.
    await expect(page.getByRole('img', { name: 'Quillmere' })).toHaveAttribute('src', '/logo.png');
    // Still waiting: the splash stays.
    await page.waitForTimeout(300);
    await expect(page.getByText('正在点亮协会的灯…')).toBeVisible();
    release();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.getByText('正在点亮协会的灯…')).toHaveCount(0);
    // The test stored a token only, so a member found here was written by the app after the
    // answer. If the key is missing, user is null and the next line throws, which fails the test
    // as well.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qm_user') ?? 'null'));
    expect(user.id).toBe(member.user.id);
  });
  test('a member without the oath may open member screens; only the guest routes send them to the oath', async ({
    memberPage,
    server,
  }) => {
    const member = await createMember(server, { oath: false });
    const page = await memberPage(member, '/chat');
    // A redirect that does not happen gives nothing to wait for, so one is given 300 ms to show
    // itself before the hash is read.
    await page.waitForTimeout(300);
    expect(hashOf(page)).toBe('#/chat');
    // Assigning the hash moves within the loaded document, so the running app has to react to it
    // without a fresh start.
    await page.evaluate(() => (location.hash = '#/register'));
    await expect(page).toHaveURL(/\/#\/oath$/);
  });

  test('a session ended on another device leads to sign-in at the next read', async ({ memberPage, server }) => {
    const member = await createMember(server);
    const page = await memberPage(member, '/my');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The logout goes straight to the server and past the page, which still holds its token and
    // learns of the end only when a request is refused.
    await api(server, '/api/auth/logout', { method: 'POST', token: member.token });
    // Listening starts before the click; started afterwards, it could miss a quick answer. Only
    // the path is compared, so the query of the request does not matter.
    const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/quests');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '委托板' }).click();
    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/\/#\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('qm_token'))).toBeNull();
  });

  test('a publisher whose session ended elsewhere is sent to sign-in from their quest, then back to it', async ({
    memberPage,
    server,
  }) => {
    const member = await createMember(server);
    const quest = await publishQuest(server, member.token);
    const page = await memberPage(member, '/my');
    await api(server, '/api/auth/logout', { method: 'POST', token: member.token });
    await page.evaluate((id) => (location.hash = `#/quest/${id}`), quest.id);
    await expect(page).toHaveURL(/\/#\/login$/);
    // This notice belongs to reading a quest as a public page. A member whose token is refused has
    // to be asked to sign in instead of being shown the quest that way.
    await expect(page.getByText('你正在浏览一份公开委托')).toHaveCount(0);
    await page.getByPlaceholder('手机号').fill(member.phone);
    await page.getByPlaceholder('登录密码').fill(member.password);
    await page.getByRole('button', { name: '进入协会' }).click();
    await expect(page).toHaveURL(new RegExp(`/#/quest/${quest.id}$`));
    await expect(page.getByText(quest.title).first()).toBeVisible();
  });
});

test.describe('routes', () => {
  let member: Member;
  // Runs before each test in the group and puts the session into the context, so the test's page
  // has it from its first load.
  test.beforeEach(async ({ context, server }) => {
    member = await createMember(server);
    await signIn(context, member);
  });

  test('an unknown address is replaced by the board and back does not return to it', async ({ page, server }) => {
    await openApp(page, server, '/my');
    await expect(page).toHaveURL(/\/#\/my$/);
    // With a push instead of a replacement the history would be /my, the unknown address, the
    // board. Back would then meet the unknown address, which would lead to the board again, and
    // the visitor could not get out.
    await page.evaluate(() => (location.hash = '#/no/such/place'));
    await expect(page).toHaveURL(/\/#\/$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/#\/my$/);
    // The right address may show for a moment before a late redirect, so it is read a second time
    // after a pause.
    await page.waitForTimeout(200);
    expect(hashOf(page)).toBe('#/my');
  });

  test('routes match exactly: another letter case, a trailing slash or a missing slash is an unknown address', async ({
    page,
    server,
  }) => {
    await page.context().addCookies([{ name: 'guild_entered', value: '1', url: server.url }]);
    for (const hash of ['#/Chat', '#/SHOP', '#/my/', '#my']) {
      // From the second turn on only the fragment differs, so goto does not reload the page and
      // the running app handles the change. The first turn covers a fresh start with such an
      // address.
      await page.goto(`${server.url}/${hash}`);
      await expect(page).toHaveURL(/\/#\/$/);
      await expect(page.getByRole('link', { name: '委托板' })).toHaveAttribute('aria-current', 'page');
    }
  });

  test('any address below /shop shows the workshop at /shop', async ({ page, server }) => {
    for (const below of ['/shop/item/3', '/shop/x']) {
      await openApp(page, server, below);
      await expect(page).toHaveURL(/\/#\/shop$/);
      await expect(page.getByRole('heading', { name: '工坊' })).toBeVisible();
    }
  });

  test('a query inside the fragment stays out of the route id', async ({ page, server }) => {
    // Were the query read as part of the path and the address taken for an unknown one, the board
    // would replace it and bring its tab bar. The unchanged address and the missing bar rule that
    // out.
    await openApp(page, server, '/quest/9?action=proof');
    await expect(page).toHaveURL(/\/#\/quest\/9\?action=proof$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  });

  test('the tabbed shell stays the same while moving between its tabs', async ({ page, server }) => {
    await openApp(page, server, '/');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(nav).toBeVisible();
    await expect(nav.getByRole('link', { name: '发布委托' })).toHaveAttribute('href', '#/publish');
    await expect(nav.getByRole('link', { name: '委托板' })).toHaveAttribute('aria-current', 'page');
    // Keeps the element itself, not a locator: a locator searches anew each time and would find a
    // rebuilt bar just as well. The saved node stops being connected once it is replaced, and a
    // reload would lose it altogether.
    await nav.evaluate((element) => ((window as unknown as { __nav: Element }).__nav = element));

    await nav.getByRole('link', { name: '大厅' }).click();
    await expect(page).toHaveURL(/\/#\/chat$/);
    await expect(nav.getByRole('link', { name: '大厅' })).toHaveAttribute('aria-current', 'page');
    // Names match by substring unless exact is set, so a longer link name containing these
    // characters would match too.
    await nav.getByRole('link', { name: '我的', exact: true }).click();
    await expect(page).toHaveURL(/\/#\/profile$/);
    expect(await page.evaluate(() => (window as unknown as { __nav: Element }).__nav.isConnected)).toBe(true);
    await expect(nav.getByRole('link', { name: '委托板' })).not.toHaveAttribute('aria-current', 'page');

    await nav.getByRole('link', { name: '发布委托' }).click();
    await expect(page).toHaveURL(/\/#\/publish$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched says so inside the shell, and the other tabs still open', async ({
    page,
    server,
  }) => {
    // Only this one screen's script fails; the entry and the shell load as usual, which leaves the
    // shell able to show the message.
    await page.route(/\/assets\/MyQuests-[^/]*\.js$/, (route) => route.abort());
    await openApp(page, server, '/my');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');
    await expect(nav).toBeVisible();
    await nav.getByRole('link', { name: '大厅' }).click();
    await expect(page).toHaveURL(/\/#\/chat$/);
    // The failure belongs to one screen, so its message must leave with that screen and not stay
    // over the next.
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  });

  test('the web build shows the link home and the left rail only from 980 px', async ({ page, server }) => {
    await openApp(page, server, '/');
    const home = page.getByRole('link', { name: '返回协会首页' });
    await expect(home).toBeHidden();
    const nav = page.getByRole('navigation', { name: '主导航' });
    // 979 and 980 lie on either side of the switch. At 979 the navigation spans the full width as
    // a bar; at 980 it stands at the left edge, over 700 of the 800 px high and under 200 wide.
    await page.setViewportSize({ width: 979, height: 800 });
    await expect(home).toBeHidden();
    expect((await nav.boundingBox())!.width).toBe(979);
    await page.setViewportSize({ width: 980, height: 800 });
    await expect(home).toBeVisible();
    await expect(home).toHaveAttribute('href', '/welcome');
    // boundingBox measures at once and does not wait for a change of layout. The visible link
    // home, awaited just before, tells that the wide layout is in force.
    const rail = await nav.boundingBox();
    expect(rail!.x).toBe(0);
    expect(rail!.height).toBeGreaterThan(700);
    expect(rail!.width).toBeLessThan(200);
    // The screen sits beside the rail, not under it.
    const screenBox = await page.locator('main > *').first().boundingBox();
    // The rail starts at x = 0, so its width is also its right edge: with a rail of 90 px, the
    // screen may start at 90 or further right.
    expect(screenBox!.x).toBeGreaterThanOrEqual(rail!.width);

    // The plain shell carries the same link home, without a tab bar.
    await nav.getByRole('link', { name: '发布委托' }).click();
    await expect(page).toHaveURL(/\/#\/publish$/);
    await expect(home).toBeVisible();
    await expect(nav).toHaveCount(0);
  });
});

test('four notices within a second show the newest three', async ({ page, server }) => {
  let sent = 0;
  // The refusals are answered here, so the requests never reach the server. The running number
  // makes the notices distinguishable: the first click yields 1, the fourth 4.
  await page.route('**/api/auth/sms/send', (route) => {
    sent += 1;
    return route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: { code: 'TOO_MANY', message: `发送太频繁${sent}` } }),
    });
  });
  await openApp(page, server, '/login');
  await page.getByRole('button', { name: '忘记密码' }).click();
  const sheet = page.getByRole('dialog', { name: '重置密码' });
  const send = sheet.getByRole('button', { name: '获取验证码' });
  // click waits until the button can be pressed, so a press is not lost while the button is
  // briefly disabled.
  for (let i = 0; i < 4; i++) await send.click();
  const notices = page.getByRole('status').filter({ hasText: '发送太频繁' });
  // An array checks number, text and order at once: notice 1 has given way, and 2, 3 and 4 stand
  // with the oldest first.
  await expect(notices.getByText(/发送太频繁\d/)).toHaveText(['发送太频繁2', '发送太频繁3', '发送太频繁4']);
});

test('the sign-in route paints without other screens or the map', async ({ page, server }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openApp(page, server, '/login');
  await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
  // Waits for the network to fall quiet, so that scripts fetched after the form is already on
  // screen are in the list too.
  await page.waitForLoadState('networkidle');
  // Finding the sign-in script proves that the listener recorded something; over an empty list the
  // next check would pass for no reason.
  expect(scripts.some((path) => /SignIn-/.test(path))).toBe(true);
  expect(scripts.filter((path) => /(Board|QuestDetail|PublishForm|Lobby|ProfileHub|leaflet)/i.test(path))).toEqual([]);
});

test.describe('picture preparation in a real browser', () => {
  // The client's own picture code, bundled on the spot, so the real decoder, canvas and encoder run.
  test('downscales through a real canvas to JPEG at the capped size', async ({ page }) => {
    const { build } = await import('esbuild');
    // As an iife with a global name, the bundle leaves its exports where page.evaluate can reach
    // them, and write: false keeps it in memory. The two settings under define are filled in at
    // build time, because import.meta.env is a product of the app's own build and does not exist
    // in a plain script.
    const bundle = await build({
      stdin: {
        contents: "export { downscaleImage } from './src/core/api';",
        resolveDir: resolve(import.meta.dirname, '..'),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: '__qmApi',
      write: false,
      define: { 'import.meta.env.VITE_API_BASE': '""', 'import.meta.env.VITE_LEGACY_API_BASE': '""' },
    });
    await page.setContent('<!doctype html><title>pictures</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const results = await page.evaluate(async () => {
      const api = (window as unknown as { __qmApi: { downscaleImage(file: File): Promise<Blob> } }).__qmApi;
      async function picture(width: number, height: number, type = 'image/png'): Promise<File> {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#d3bc8e';
        context.fillRect(0, 0, width, height);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
        return new File([blob], 'pic.png', { type });
      }
      const out = [];
      // The longer side is capped at 1600. 4000 × 3000 is scaled by 0.4 to 1600 × 1200. 1 × 5000
      // is scaled by 0.32, which would make the width 0.32, yet it has to stay at 1, as a canvas
      // without width has no picture to encode. 300 × 200 is below the cap and keeps its size, but
      // still becomes a JPEG.
      for (const [w, h] of [
        [4000, 3000],
        [1, 5000],
        [300, 200],
      ]) {
        const result = await api.downscaleImage(await picture(w, h));
        // Decoding the result again gives the size of the picture as encoded, and fails if the
        // output is not a readable picture.
        const bitmap = await createImageBitmap(result);
        out.push({ type: result.type, width: bitmap.width, height: bitmap.height });
      }
      const broken = new File([new Uint8Array([1, 2, 3])], 'x.png', { type: 'image/png' });
      // Three bytes that cannot be decoded must come back as the very same File object. The
      // comparison has to happen inside the page, since evaluate returns serialised copies and
      // identity would be lost.
      out.push({ unchanged: (await api.downscaleImage(broken)) === broken });
      return out;
    });
    expect(results).toEqual([
      { type: 'image/jpeg', width: 1600, height: 1200 },
      { type: 'image/jpeg', width: 1, height: 1600 },
      { type: 'image/jpeg', width: 300, height: 200 },
      { unchanged: true },
    ]);
  });
});

test.describe('screen back button', () => {
  test('back from a quest opened in a fresh tab lands on the board, never outside the app', async ({
    memberPage,
    server,
  }) => {
    const publisher = await createMember(server);
    const quest = await publishQuest(server, publisher.token);
    const page = await memberPage('fresh member', `/quest/${quest.id}`);
    await expect(page.getByRole('heading', { name: quest.title })).toBeVisible();
    // Taken before the press and compared after it: a push would make the history one entry
    // longer. The address check covers the other case, a step back to whatever lay before the
    // quest.
    const entries = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(new RegExp(`^${server.url}/#/$`));
    await expect(page.getByRole('heading', { name: /^委托板 \d+$/ })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('back from a quest opened from the board goes back one entry to the board', async ({ memberPage, server }) => {
    const publisher = await createMember(server);
    const quest = await publishQuest(server, publisher.token);
    const page = await memberPage('fresh member');
    // Searching by title narrows the list to this quest, so its link is found however many others
    // stand on the board.
    await page.getByRole('searchbox', { name: '搜索委托' }).fill(quest.title);
    await page.getByRole('link', { name: new RegExp(quest.title) }).click();
    await expect(page.getByRole('heading', { name: quest.title })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/#\/$/);
    // Went back rather than forward: the quest is the next entry again.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`#/quest/${quest.id}$`));
  });
});

test('at the rail width the rail comes before the screen in keyboard order', async ({ memberPage, server }) => {
  const page = await memberPage('fresh member', null);
  // 1280 is above the 980 px from which the navigation becomes a rail, and it is set before the
  // app opens, so the app starts in that layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, server, '/');
  await expect(page.getByRole('heading', { name: /^委托板 \d+$/ })).toBeVisible();
  const rail = page.getByRole('navigation', { name: '主导航' });
  await expect(rail).toBeVisible();
  const railBox = await rail.boundingBox();
  expect(railBox?.x).toBe(0);
  // Nothing has been focused yet, so the first Tab goes to the first focusable element in document
  // order. A rail moved to the left by styling alone, but placed after the screen in the markup,
  // would pass the position check above and fail here.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('nav[aria-label="主导航"]'))).toBe(true);
});
