import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './harness';

const LANDING_TITLE = 'Quillmere · Orbalune';
const APP_TITLE = 'Quillmere';

async function entryCookie(context: BrowserContext) {
  return (await context.cookies()).find((cookie) => cookie.name === 'guild_entered');
}

async function expectApp(page: Page) {
  await expect(page).toHaveTitle(APP_TITLE);
  await page.locator('#root > *').first().waitFor();
}

/** Registers the offline worker from the open page and waits until it controls the page. */
async function installWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test.describe('landing page', () => {
  for (const from of ['/', '/welcome']) {
    test(`a first-time visitor of a shared link at ${from} goes on into the app at that route, with no extra history entry`, async ({
      page,
      context,
      server,
    }) => {
      await page.goto(`${server.url}/privacy`);
      const before = await page.evaluate(() => history.length);
      await page.goto(`${server.url}${from}#/quest/1`);
      await expectApp(page);
      expect(new URL(page.url()).pathname).toBe('/');
      // The guards may send a visitor without a session on to sign-in.
      expect(new URL(page.url()).hash).toMatch(/^#\/(quest\/1|login)/);
      expect(await entryCookie(context)).toMatchObject({ value: '1' });
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
      await page.goBack();
      await expect(page).toHaveTitle('隐私政策 · Quillmere');
    });
  }

  for (const hash of ['#/', '#']) {
    test(`the hash "${hash}" stays on the landing page`, async ({ page, context, server }) => {
      await page.goto(`${server.url}/${hash}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Quillmere' })).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page).toHaveTitle(LANDING_TITLE);
      expect(await entryCookie(context)).toBeUndefined();
    });
  }

  test('a section link of the page is no app route: reloading it stays on the landing page', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(`${server.url}/`);
    await page.getByRole('main').getByRole('link', { name: '下载 App' }).click();
    await expect(page).toHaveURL(`${server.url}/#download`);
    await page.reload();
    await expect(page.getByRole('heading', { level: 2, name: '把协会装进口袋' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveTitle(LANDING_TITLE);
    expect(await entryCookie(context)).toBeUndefined();
  });

  const entryLinks: { label: string; find: (page: Page) => ReturnType<Page['getByRole']>; from?: string }[] = [
    {
      label: 'navigation',
      find: (page) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '进入协会' }),
    },
    { label: 'hero', find: (page) => page.getByRole('link', { name: '进入协会 →' }) },
    { label: 'web card', find: (page) => page.getByRole('link', { name: '打开网页版' }) },
    { label: 'closing call', find: (page) => page.getByRole('link', { name: '进入Quillmere →' }) },
    { label: 'footer', find: (page) => page.getByRole('contentinfo').getByRole('link', { name: '进入协会' }) },
    {
      label: 'navigation on /welcome',
      from: '/welcome',
      find: (page) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '进入协会' }),
    },
  ];
  for (const link of entryLinks) {
    test(`the ${link.label} entry link writes the cookie and opens sign-in`, async ({ page, context, server }) => {
      await page.goto(server.url + (link.from ?? '/'));
      await expect(page).toHaveTitle(LANDING_TITLE);
      const entry = link.find(page);
      await expect(entry).toHaveAttribute('href', '/#/login');
      const before = await page.evaluate(() => history.length);
      await entry.click();
      await expectApp(page);
      expect(page.url()).toBe(`${server.url}/#/login`);
      expect(await page.evaluate(() => history.length)).toBe(before + 1);

      const cookie = await entryCookie(context);
      expect(cookie).toMatchObject({ value: '1', path: '/', sameSite: 'Lax' });
      const oneDay = Date.now() / 1000 + 86_400;
      expect(Math.abs(cookie!.expires - oneDay)).toBeLessThan(120);
    });
  }

  test('the page has exactly the five entry links', async ({ page, server }) => {
    await page.goto(`${server.url}/welcome`);
    const texts = await page.locator('[data-enter]').allTextContents();
    expect(texts.map((text) => text.trim())).toEqual([
      '进入协会',
      '进入协会 →',
      '打开网页版',
      '进入Quillmere →',
      '进入协会',
    ]);
    for (const href of await page
      .locator('[data-enter]')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')))) {
      expect(href).toBe('/#/login');
    }
  });

  test('the sections show their fixed texts, in order, and the other links lead where they should', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}/welcome`);
    const texts = [
      'ORBALUNE',
      'QUILLMERE · REAL WORLD',
      'Orbalune',
      'F–SSS',
      '八级冒险家阶梯',
      '省',
      '同省大厅频道',
      '35',
      '现实与协会成就',
      'ABOUT THE GUILD',
      '把人生，活成一场冒险！',
      '协会只提供信息与信用记录，不代收、不代付、不设资金池。',
      '01 / 发布',
      '把需要帮忙的事写下来',
      '02 / 接取',
      '量力接取，认真完成',
      '03 / 同行',
      '在现实世界里遇见同行者',
      ...['实名认证', '功勋与等级', '同省大厅', '好友定向委托', '完成证明审核', '举报与屏蔽', '账号注销'],
      'DOWNLOAD',
      '把协会装进口袋',
      '网页版已适配桌面宽屏；安卓内测包可用，iOS 与鸿蒙版本将在正式发布后开放。',
      ...['Web', 'Windows / macOS / Linux', '浏览器直接使用，无需安装。', '网页端已单独适配桌面宽屏布局。'],
      ...['Android', 'Android 6.0 及以上', '当前为内测 Debug 包，仅供内部测试。'],
      '下载后需要在系统中允许安装未知来源应用。',
      ...['iOS', 'iPhone / iPad', '正在准备 TestFlight 与 App Store 版本。', '正式发布后在这里提供 App Store 链接。'],
      ...['HarmonyOS', 'HarmonyOS NEXT', '正在评估鸿蒙原生版本。', '正式发布后在这里提供应用市场链接。'],
      '从第一件委托开始！',
      '从 F 级见习冒险家开始，慢慢成为别人可以信赖的同行者。',
      'Quillmere · Orbalune',
      '平台仅提供委托信息与信用记录服务，不代收代付。请勿向陌生人预先转账。',
    ];
    const shown = await page.locator('body').innerText();
    let at = -1;
    for (const text of texts) {
      await expect(page.getByText(text, { exact: true }).first(), text).toBeVisible();
      const next = shown.indexOf(text, at + 1);
      expect(next, `${text} follows what is above it`).toBeGreaterThan(at);
      at = next;
    }
    await expect(page.locator('.soon')).toHaveText(['即将开放', '即将开放']);
    expect(await page.locator('.soon').evaluateAll((items) => items.map((item) => item.tagName))).toEqual([
      'SPAN',
      'SPAN',
    ]);

    const brand = page.getByRole('banner').getByRole('link').first();
    await expect(brand).toHaveAttribute('href', '/');
    await expect(brand.getByRole('img')).toHaveAttribute('src', '/logo.png');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(nav.getByRole('link', { name: '关于协会' })).toHaveAttribute('href', '#about');
    await expect(nav.getByRole('link', { name: '下载 App' })).toHaveAttribute('href', '#download');
    await expect(nav.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', '/privacy');
    await expect(page.getByRole('main').getByRole('link', { name: '下载 App' })).toHaveAttribute('href', '#download');
    await expect(page.getByRole('link', { name: '下载安卓 APK' })).toHaveAttribute('href', '/downloads/android');
    await expect(page.getByRole('img', { name: 'Quillmere 应用图标' })).toHaveAttribute('src', '/icon-512.png');
    const footer = page.getByRole('contentinfo');
    await expect(footer.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', '/privacy');
    await expect(footer.getByRole('link', { name: '用户协议' })).toHaveAttribute('href', '/terms');
    await expect(footer.getByRole('link', { name: '联系协会' })).toHaveAttribute('href', /^mailto:\S+@\S+$/);
    for (const id of ['about', 'download']) await expect(page.locator(`section#${id}`)).toHaveCount(1);
  });

  test('a phone-wide navigation keeps only the entry link; a wide one shows all four', async ({ page, server }) => {
    await page.goto(`${server.url}/welcome`);
    const nav = page.getByRole('navigation', { name: '主导航' });
    for (const name of ['关于协会', '下载 App', '隐私政策']) await expect(nav.getByRole('link', { name })).toBeHidden();
    await expect(nav.getByRole('link', { name: '进入协会' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Quillmere 应用图标' })).toBeHidden();

    await page.setViewportSize({ width: 1280, height: 800 });
    for (const name of ['关于协会', '下载 App', '隐私政策', '进入协会'])
      await expect(nav.getByRole('link', { name })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Quillmere 应用图标' })).toBeVisible();
  });

  test('download cards stand four, two or one across by width', async ({ page, server }) => {
    await page.goto(`${server.url}/welcome`);
    const cards = page.locator('.downloads > li');
    const columns = async () =>
      new Set(await cards.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().left))).size;
    for (const [width, expected] of [
      [390, 1],
      [760, 1],
      [761, 2],
      [1040, 2],
      [1041, 4],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(columns, { message: `${width} px` }).toBe(expected);
    }
  });

  test('the star field causes no layout shift and rests under reduced motion', async ({ page, server }) => {
    await page.goto(`${server.url}/welcome`);
    await page.waitForTimeout(1500);
    const shift = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let total = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) total += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(total), 300);
        }),
    );
    expect(shift).toBeLessThan(0.01);
    await expect(page.locator('.sky')).toHaveAttribute('aria-hidden', 'true');
    expect(await page.locator('.stars-near').evaluate((el) => getComputedStyle(el).animationName)).toBe('drift');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    for (const selector of ['.stars-near', '.stars-far', '.shooting-star']) {
      expect(await page.locator(selector).evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    }
  });

  test('the Android download says the package is not ready yet', async ({ page, server }) => {
    await page.goto(`${server.url}/welcome`);
    await page.getByRole('link', { name: '下载安卓 APK' }).click();
    await expect(page.getByRole('heading', { name: '安卓内测包暂未提供' })).toBeVisible();
  });
});

const PRIVACY_SECTIONS = [
  '一、我们收集的信息',
  '二、我们如何使用信息',
  '三、信息的共享与披露',
  '四、存储与保护',
  '五、你的权利',
  '六、未成年人保护',
  '七、第三方链接',
  '八、政策更新',
  '九、联系我们',
];
const TERMS_SECTIONS = [
  '一、服务内容',
  '二、账号与实名',
  '三、委托发布与接取',
  '四、完成、确认与结算',
  '五、禁止行为',
  '六、内容与行为管理',
  '七、知识产权',
  '八、免责与责任限制',
  '九、协议变更与终止',
  '十、联系我们',
];

test.describe('legal pages', () => {
  for (const [path, title, heading, other, sectionTitles] of [
    ['/privacy', '隐私政策 · Quillmere', '隐私政策', '/terms', PRIVACY_SECTIONS],
    ['/terms', '用户协议 · Quillmere', '用户协议', '/privacy', TERMS_SECTIONS],
  ] as const) {
    test(`${path} has its heading, date line, contact section and footer links`, async ({ page, server }) => {
      await page.goto(server.url + path);
      await expect(page).toHaveTitle(title);
      expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(
        page.getByText('最后更新：2026 年 10 月 28 日 · 适用产品：Quillmere App / Web / 管理后台', { exact: true }),
      ).toBeVisible();
      const sections = await page.getByRole('heading', { level: 2 }).allTextContents();
      expect(sections).toEqual(sectionTitles);
      await expect(page.getByText('运营者：Quillmere')).toBeVisible();
      await expect(page.getByRole('link', { name: '返回Quillmere' })).toHaveAttribute('href', '/');
      await expect(page.getByRole('contentinfo').getByRole('link').nth(1)).toHaveAttribute('href', other);
    });
  }
});

test.describe('offline worker', () => {
  test('the installed shell opens offline while the server data never comes from the cache', async ({
    page,
    context,
    server,
  }) => {
    await context.addCookies([{ name: 'guild_entered', value: '1', url: server.url }]);
    await page.goto(`${server.url}/#/chat`);
    await expectApp(page);
    await installWorker(page);
    // This load goes through the worker, which keeps the app's code and style as they arrive.
    await page.reload();
    await expectApp(page);

    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await context.setOffline(true);
    await page.reload();
    await expectApp(page);
    expect(new URL(page.url()).hash).not.toBe('');
    const me = await page.evaluate(() =>
      fetch('/api/me').then(
        (answer) => `answered ${answer.status}`,
        () => 'failed',
      ),
    );
    expect(me).toBe('failed');
    expect(fromWorker.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/'))).toEqual([]);
    expect(fromWorker.some((path) => path.startsWith('/assets/'))).toBe(true);

    const stored = await page.evaluate(async () => {
      const cache = await caches.open('qm-shell-v3');
      return {
        names: await caches.keys(),
        paths: (await cache.keys()).map((request) => new URL(request.url).pathname),
      };
    });
    expect(stored.names).toEqual(['qm-shell-v3']);
    expect(stored.paths).toEqual(
      expect.arrayContaining([
        '/',
        '/manifest.webmanifest',
        '/icon-192.png',
        '/icon-512.png',
        '/logo.png',
        '/favicon-32.png',
      ]),
    );
    expect(stored.paths.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/'))).toEqual([]);
    await context.setOffline(false);
  });

  test('a worker installed on the landing page keeps the app shell, not the landing page', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveTitle(LANDING_TITLE);
    await installWorker(page);
    const entry = await page.evaluate(async () => (await (await caches.open('qm-shell-v3')).match('/'))?.text());
    expect(entry).toContain('<div id="root">');
    expect(entry).not.toContain(LANDING_TITLE);

    // Entering once through the worker stores the app's code; then the cookie runs out and the network goes.
    await page.getByRole('link', { name: '进入协会 →' }).click();
    await expectApp(page);
    await context.clearCookies();
    await page.goto('about:blank');
    await context.setOffline(true);
    await page.goto(`${server.url}/#/chat`);
    await expectApp(page);
    await context.setOffline(false);
  });
});
