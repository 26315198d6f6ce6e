/*
 * Browser tests of what a person sees before and while the app's scripts arrive, from the form
 * already present in the page to the first screen that replaces it. Each test puts a cookie into
 * the context through enter and only then navigates; several also abort, delay or hold back a
 * script, matched by its file name under /assets/, so that the moment before takeover lasts long
 * enough to look at. Recorders added with addInitScript run in the page ahead of its own scripts
 * and leave their findings on window, where the test reads them once the screen has settled.
 * Routes, request listeners and init scripts affect only what comes after them, so they have to be
 * registered before goto.
 */
import type { Page } from '@playwright/test';
import { test, expect, createMember, signIn } from './harness';
import { publishQuest } from './quest-helpers';

/**
 * The cookie belongs to the browser context and not to the document, so it already goes out with
 * the first page request. Called after goto, it would come too late for that request.
 */
async function enter(page: Page, url: string) {
  await page.context().addCookies([{ name: 'guild_entered', value: '1', url }]);
}

/** Notes, before every frame is painted, whether the sign-in form is on screen. */
async function watchForSignIn(page: Page) {
  // The function is serialised and run inside the page, so it can use nothing from this module and
  // hands its findings out through window. A full reload would run it again with fresh counts: the
  // record covers the current document only.
  await page.addInitScript(() => {
    const seen = { signIn: false, frames: 0 };
    (window as unknown as { qmSeen: typeof seen }).qmSeen = seen;
    const look = () => {
      // getClientRects is empty for a button under display: none, so a form that is in the markup
      // but not displayed does not count. The flag is never lowered again: one frame with the
      // button on screen is enough.
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '进入协会');
      if (button && button.getClientRects().length > 0) seen.signIn = true;
      // The count shows that the watcher really ran. With frames at 0, signIn being false would
      // prove nothing.
      seen.frames += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test("a visitor gets the sign-in form from the page itself, before any of the app's code arrives", async ({
  page,
  server,
}) => {
  await enter(page, server.url);
  // With the scripts under /assets/ aborted, the form found below must have come with the document
  // itself.
  await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  await page.goto(`${server.url}/#/login`);
  await expect(page.getByRole('heading', { name: 'Quillmere', level: 1 })).toBeVisible();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await expect(page.getByPlaceholder('登录密码')).toBeVisible();
  await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
  // toBeHidden also passes for an element that does not exist, so the splash text may be absent or
  // merely undisplayed.
  await expect(page.getByText('正在点亮协会的灯…')).toBeHidden();
  // Styled from the page alone: the submit button carries the gold gradient of the screen's own style sheet.
  const background = await page
    .getByRole('button', { name: '进入协会' })
    .evaluate((b) => getComputedStyle(b).backgroundImage);
  expect(background).toContain('linear-gradient');
  // The largest element paints from the page too: the logo is in it, not a request behind the scripts.
  const logo = page.getByRole('img', { name: 'Quillmere' });
  await expect(logo).toHaveAttribute('src', /^data:image\//);
  // complete is true for a picture that failed to load as well; only a natural width above zero
  // shows that the data was decoded.
  expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
});

test('with scripts turned off, a line says the app needs JavaScript and no form invites typing', async ({
  browser,
  server,
}) => {
  // Whether scripts run is a setting of the context, so the test opens its own instead of taking
  // the page fixture. It must then close it itself, also when an assertion throws, hence the
  // finally.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await enter(page, server.url);
    await page.goto(`${server.url}/#/login`);
    // Found by its place: text lookups pass over what a <noscript> holds.
    const line = page.locator('noscript p');
    await expect(line).toBeVisible();
    await expect(line).toHaveText('Quillmere 需要启用 JavaScript 才能使用，请在浏览器中开启后刷新本页。');
    await expect(page.getByRole('heading', { name: 'Quillmere', level: 1 })).toBeVisible();
    for (const field of ['手机号', '登录密码']) await expect(page.getByPlaceholder(field)).toBeHidden();
    for (const name of ['进入协会', '服务器设置']) await expect(page.getByRole('button', { name })).toBeHidden();
  } finally {
    await context.close();
  }
});

test.describe("a visitor's sign-in before its first paint", () => {
  // The two unwanted patterns differ in SignIn alone: with no delay the entry may already ask for
  // that screen before the first frame, with 500 ms it cannot have run by then. \w*Sheet covers
  // any script whose name, up to the hash, ends in Sheet.
  const cases = [
    {
      // The entry may be in and running before the first frame; even then it asks for nothing of another screen.
      when: 'with the code at once',
      entryDelayMs: 0,
      unwanted: /\/(Board|board-kit|QuestDetail|quest-kit|\w*Sheet)-[^/]+\.js$/,
    },
    {
      // As on a phone's network, where the page paints before the code arrives: the screen's own code waits too.
      when: 'with the code arriving after the page',
      entryDelayMs: 500,
      unwanted: /\/(SignIn|Board|board-kit|QuestDetail|quest-kit|\w*Sheet)-[^/]+\.js$/,
    },
  ];
  for (const { when, entryDelayMs, unwanted } of cases) {
    test(`asks for no style sheet and no code it does not paint, ${when}`, async ({ page, server }) => {
      await enter(page, server.url);
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, entryDelayMs));
        await route.continue();
      });
      await page.goto(`${server.url}/#/login`);
      await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
      const early = await page.evaluate(async () => {
        // buffered: true also delivers paints recorded before the observer existed; without it the
        // promise could wait forever, as the button is already on screen. The start time counts
        // from the same origin as those of the resource entries below, so the two compare
        // directly.
        const paint = await new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(list.getEntries()[0].startTime);
          }).observe({ type: 'paint', buffered: true }),
        );
        // The start time of a resource is when its fetch began, not when the answer came. A script
        // asked for at 40 ms and answered at 540 ms therefore counts as early for a paint at 120
        // ms.
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < paint)
          .map((entry) => new URL(entry.name).pathname);
      });
      // The entry's own code is on its way by then, so the list is the page's early requests, not an empty one.
      expect(early.some((path) => /^\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
      expect(early.filter((path) => path.endsWith('.css') || unwanted.test(path))).toEqual([]);
    });
  }
});

test.describe('a tap on the drawn form before the app takes over', () => {
  // The array is built while the tests are being collected, before any page exists, so tap and
  // shows are functions that receive the page later. shows must fail until the tap has been acted
  // on, or the case would prove nothing.
  const taps = [
    {
      name: '验证码登录',
      tap: (page: Page) => page.getByRole('button', { name: '验证码登录' }).click(),
      shows: (page: Page) =>
        expect(page.getByRole('button', { name: '验证码登录' })).toHaveAttribute('aria-pressed', 'true'),
    },
    {
      name: '忘记密码',
      tap: (page: Page) => page.getByRole('button', { name: '忘记密码' }).click(),
      shows: (page: Page) => expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible(),
    },
    {
      name: '服务器设置',
      tap: (page: Page) => page.getByRole('button', { name: '服务器设置' }).click(),
      shows: (page: Page) => expect(page.getByRole('dialog', { name: '服务器设置' })).toBeVisible(),
    },
  ];
  for (const { name, tap, shows } of taps) {
    test(`on "${name}" is carried out once the app has it`, async ({ page, server }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await enter(page, server.url);
      let release: () => void = () => {};
      // The executor runs at once, so release is the real resolve function before any route can
      // need it. One call lets through the requests already waiting on held as well as later ones.
      const held = new Promise<void>((resolve) => (release = resolve));
      let codeAsked = false;
      await page.route(/\/assets\/SignIn-[^/]+\.js$/, async (route) => {
        codeAsked = true;
        await held;
        await route.continue();
      });
      await page.goto(`${server.url}/#/login`);
      await page.getByPlaceholder('手机号').fill('13900001111');
      await tap(page);
      // Shows that the hold is real: the screen's script has been asked for and is waiting at the
      // route. Otherwise the quiet checked next could have another cause.
      expect(codeAsked).toBe(true);
      // Nothing happens while the code is held back: the tap waits, the page stays where it was.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '密码登录' })).toHaveAttribute('aria-pressed', 'true');
      release();

      await shows(page);
      expect(new URL(page.url()).hash).toBe('#/login');
      expect(errors).toEqual([]);
    });
  }
});

// Each row holds the address opened, the hash expected after sign-in and a text on the screen
// reached. The second row expects its own address back, so the quest has to outlast the sign-in.
for (const [from, landing, landmark] of [
  ['#/login', '#/', '分类筛选'],
  ['#/quest/1', '#/quest/1', '委托详情'],
] as const) {
  test(`the app takes over the drawn form at ${from} without redrawing or moving it, and keeps what was typed meanwhile`, async ({
    page,
    server,
  }) => {
    const member = await createMember(server);
    await enter(page, server.url);
    // Hold the screen's code back so the visitor types and sends before the app has taken over.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/SignIn-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      // Layout shifts count as the page's layout-shift score does, up to the moment sign-in leaves the screen.
      const record = { hashWhenDrawnFormLeft: '', leftAt: Infinity, shift: 0 };
      // Both observers share this record: the first sets leftAt, the second compares against it.
      // Starting at Infinity, it lets shifts count for as long as the form is in place.
      (window as unknown as { qmRecord: typeof record }).qmRecord = record;
      let drawn: Element | null = null;
      // The form is picked up once the markup has been parsed, while the screen's own script is
      // still held. A form built later would be another node, and its removal would not be
      // mistaken for this one's.
      document.addEventListener('DOMContentLoaded', () => (drawn = document.querySelector('form')));
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.removedNodes) {
            // A removal names only the topmost node taken out, so the form may be inside it; hence
            // contains. The empty hash doubles as the mark for "not yet", so only the first
            // removal is recorded.
            if (drawn && !record.hashWhenDrawnFormLeft && (node === drawn || node.contains(drawn))) {
              // Had the app rebuilt the form at #/login, the first row would record #/login here
              // instead of #/, and the comparison at the end would fail.
              record.hashWhenDrawnFormLeft = location.hash;
              record.leftAt = performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
          startTime: number;
        }[]) {
          // hadRecentInput marks shifts that closely follow a user's input, which the score leaves
          // out.
          if (!entry.hadRecentInput && entry.startTime < record.leftAt) record.shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${server.url}/${from}`);
    // A native submit of the drawn form would reload the page and lose this mark.
    await page.evaluate(() => ((window as unknown as { qmSamePage: boolean }).qmSamePage = true));
    await page.getByPlaceholder('手机号').fill(member.phone);
    await page.getByPlaceholder('登录密码').fill(member.password);
    // The submit is sent while the screen's script is still held, so the landing expected below
    // depends on its being kept until release and not dropped.
    await page.getByPlaceholder('登录密码').press('Enter');
    release();

    await expect(page.getByText(landmark).first()).toBeVisible();
    expect(new URL(page.url()).hash).toBe(landing);
    expect(await page.evaluate(() => (window as unknown as { qmSamePage?: boolean }).qmSamePage)).toBe(true);
    const record = await page.evaluate(
      () => (window as unknown as { qmRecord: { hashWhenDrawnFormLeft: string; shift: number } }).qmRecord,
    );
    // The drawn form itself served until sign-in led on: the app took it over, never redrew it.
    expect(record.hashWhenDrawnFormLeft).toBe(landing);
    expect(record.shift).toBe(0);
  });
}

test('a member with a stored session lands on the board without the sign-in form ever showing, asking each first question once', async ({
  page,
  server,
}) => {
  const member = await createMember(server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page.context(), member);
  await enter(page, server.url);
  await watchForSignIn(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Gives lines such as "GET /api/me", without the origin. The query stays in, because the
    // board's first request is compared whole further down.
    if (url.pathname.startsWith('/api/')) asked.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  // With the board's code held back, its first page can only be on its way if the entry asked for it early.
  let boardCodeSent = false;
  let questsAskedBeforeCode = false;
  // The sample is taken at the end of the 600 ms and before the script is let go, so a quest
  // request found in it cannot come from the board's code. boardCodeSent fails the test if this
  // route never matched and nothing was held back at all.
  await page.route(/\/assets\/Board-[^/]+\.js$/, async (route) => {
    await page.waitForTimeout(600);
    questsAskedBeforeCode = asked.some((line) => line.startsWith('GET /api/quests?'));
    boardCodeSent = true;
    await route.continue();
  });

  await page.goto(`${server.url}/#/`);
  await expect(page.getByText('分类筛选')).toBeVisible();
  await expect(page.getByRole('link', { name: /委托板/ })).toBeVisible();
  expect(boardCodeSent).toBe(true);
  expect(questsAskedBeforeCode).toBe(true);
  const seen = await page.evaluate(() => (window as unknown as { qmSeen: { signIn: boolean; frames: number } }).qmSeen);
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.signIn).toBe(false);
  expect(asked.filter((line) => line === 'GET /api/me')).toHaveLength(1);
  expect(asked.filter((line) => line === 'GET /api/meta')).toHaveLength(1);
  // Comparing the whole list checks number and content together: a repeated request fails, and so
  // does an early one whose query differs from this.
  expect(asked.filter((line) => line.startsWith('GET /api/quests?'))).toEqual([
    'GET /api/quests?status=board&pageSize=20&sort=latest',
  ]);
  expect(errors).toEqual([]);
});

test('a stored token without its member copy shows the splash, never the sign-in form', async ({ page, server }) => {
  const member = await createMember(server);
  // The token is passed as an argument because the function runs in the page, where member does
  // not exist. No member copy is stored with it, which leaves the app dependent on the answer held
  // back below.
  await page.context().addInitScript((token) => localStorage.setItem('qm_token', token), member.token);
  await enter(page, server.url);
  await watchForSignIn(page);
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  // The splash lasts as long as this answer is held, so a fast server cannot make it vanish before
  // it is looked at.
  await page.route('**/api/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${server.url}/#/`);
  await expect(page.getByText('正在点亮协会的灯…')).toBeVisible();
  answer();
  await expect(page.getByText('分类筛选')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { qmSeen: { signIn: boolean } }).qmSeen);
  expect(seen.signIn).toBe(false);
});

test('a visitor opening registration gets it without the sign-in form showing first', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await enter(page, server.url);
  await watchForSignIn(page);
  await page.goto(`${server.url}/#/register`);
  await expect(page.getByRole('heading', { name: '登记成为冒险家' })).toBeVisible();
  // Read after the heading is on screen, so the frames leading up to it have been looked at.
  const seen = await page.evaluate(() => (window as unknown as { qmSeen: { signIn: boolean } }).qmSeen);
  expect(seen.signIn).toBe(false);
  expect(errors).toEqual([]);
});

test("a member opening a shared quest link gets its record and its screen's code in one round after the page", async ({
  page,
  server,
}) => {
  const publisher = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  // The reader is a second member, so the quest is opened by someone other than its publisher.
  const member = await createMember(server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page.context(), member);
  await enter(page, server.url);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${request.method()} ${url.pathname}${url.search}`);
    else if (url.pathname.startsWith('/assets/')) asked.push(url.pathname);
  });
  // With the screen's code held back, its record and its kit can only be on their way if the page asked early.
  let askedBeforeCode: string[] = [];
  await page.route(/\/assets\/QuestDetail-[^/]+\.js$/, async (route) => {
    await page.waitForTimeout(600);
    // Has to be a copy: asked keeps growing once the script goes through, and a shared array would
    // let later requests satisfy the checks for early ones.
    askedBeforeCode = [...asked];
    await route.continue();
  });

  await page.goto(`${server.url}/#/quest/${quest.id}`);
  await expect(page.getByRole('heading', { name: quest.title })).toBeVisible();
  expect(askedBeforeCode).toContain(`GET /api/quests/${quest.id}`);
  expect(askedBeforeCode.some((path) => /^\/assets\/quest-kit-[^/]+\.js$/.test(path))).toBe(true);
  expect(askedBeforeCode.some((path) => /^\/assets\/QuestDetail-[^/]+\.css$/.test(path))).toBe(true);
  // The screen took that answer instead of asking again.
  expect(asked.filter((line) => line === `GET /api/quests/${quest.id}`)).toHaveLength(1);
  expect(errors).toEqual([]);
});
