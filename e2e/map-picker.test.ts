import type { BrowserContext, Page, Route } from '@playwright/test';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../src/core/coords';
import { createMember, expect, openApp, test, type GuildServer, type MemberPage } from './harness';
import { goldPng } from './quest-helpers';

/**
 * The three patterns are anchored at the start only, so the varying tile path or query may follow.
 * The host part accepts the numbered or lettered subdomains over which the tile requests are
 * spread.
 */
const PRIMARY = /^https:\/\/webrd0[1-4]\.is\.autonavi\.com\/appmaptile\?/;
const FALLBACK = /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/light_all\//;
const GEOCODER = /^https:\/\/api\.bigdatacloud\.net\/data\/reverse-geocode-client\?/;
const TILE = goldPng(256);
/**
 * Held in WGS-84. It is where the map is centred when no device position is known, so the pixel
 * calculations below start from it after conversion to the drawn system.
 */
const HANGZHOU = { lat: 30.2741, lng: 120.1551 };
// Nearest to Hangzhou but more than 30 km from its centre: the guild server gives no address line there.
const OUT_OF_TOWN = { lat: 30.05, lng: 119.75 };

const serveTile = (route: Route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE });

/**
 * Requested URLs per service, in order of arrival. The keys double as the names under which a test
 * passes its own handlers.
 */
interface Traffic {
  primary: string[];
  fallback: string[];
  geocoder: string[];
}

/** Serves every outside request of the map itself; nothing reaches the network. */
async function outsideServices(
  context: BrowserContext,
  handlers: Partial<Record<keyof Traffic, (route: Route) => Promise<void>>> = {},
): Promise<Traffic> {
  // The caller gets this same object back and the routes keep appending to it, so its arrays grow
  // while the test runs. Copy a length before comparing it with a later one.
  const traffic: Traffic = { primary: [], fallback: [], geocoder: [] };
  const watch = (key: keyof Traffic, fallbackHandler: (route: Route) => Promise<void>) => async (route: Route) => {
    // The URL is recorded before the handler runs, so a request that is held back or aborted
    // counts too. The fallback test relies on this: it sees fallback requests while their answers
    // are still withheld.
    traffic[key].push(route.request().url());
    await (handlers[key] ?? fallbackHandler)(route);
  };
  await context.route(PRIMARY, watch('primary', serveTile));
  await context.route(FALLBACK, watch('fallback', serveTile));
  // Without a handler of its own a test gets a failing geocoder, so no address in the form can
  // come from it by accident.
  await context.route(
    GEOCODER,
    watch('geocoder', (route) => route.fulfill({ status: 500, body: '' })),
  );
  return traffic;
}

/**
 * Routes have to be registered before this call, because opening the sheet already starts loading
 * tiles. The exact name matters: a substring match on the button would also accept the one shown
 * after a pick, whose label contains the same words.
 */
async function openPicker(page: Page, server: GuildServer) {
  await openApp(page, server, '/publish');
  await page.getByRole('button', { name: '地图选点', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '地图选点' });
  await expect(sheet.locator('.leaflet-container')).toBeVisible();
  return sheet;
}

/** The map point under a pixel offset from the map's centre, by Web Mercator at a zoom. */
function pointAt(centre: { lat: number; lng: number }, zoom: number, dx: number, dy: number) {
  const scale = 256 * 2 ** zoom;
  const x = ((centre.lng + 180) / 360) * scale + dx;
  const sin = Math.sin((centre.lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + dy;
  const lng = (x / scale) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { lat, lng };
}

/**
 * Waits for the selection line to exist but then reads it once, so after a change the caller must
 * first wait for the old text to go. The pattern demands five decimals on both numbers, latitude
 * first, and the text itself is the failure message.
 */
async function pickedLine(sheet: ReturnType<Page['getByRole']>): Promise<{ lat: number; lng: number }> {
  const text = (await sheet.getByText(/^已选：/).textContent()) ?? '';
  const match = /^已选：(-?\d+\.\d{5}), (-?\d+\.\d{5})$/.exec(text.trim());
  expect(match, text).not.toBeNull();
  return { lat: Number(match![1]), lng: Number(match![2]) };
}

test('a place picked by tap and by drag is kept in WGS-84, off the drawn point by the offset', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  // The routes belong to the browser context of this member's page, so they stay in force when the
  // sheet is closed and opened again.
  const traffic = await outsideServices(page.context());
  const sheet = await openPicker(page, server);

  await expect(sheet.getByText('© 高德地图')).toBeVisible();
  await expect(sheet.getByText('点击地图或拖动图钉选择位置；确认后自动识别地址，也可以继续手动修改。')).toBeVisible();
  await expect(sheet.getByText(/^已选：/)).toHaveCount(0);
  // Waiting for at least four tiles also gives the next check something to test, since "every" is
  // true for an empty list.
  await expect.poll(() => traffic.primary.length).toBeGreaterThan(3);
  expect(traffic.primary.every((url) => url.includes('lang=zh_cn&size=1&scale=1&style=8&x='))).toBe(true);

  const box = (await sheet.locator('.leaflet-container').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The map is drawn in GCJ-02, so its middle shows the converted centre, not the WGS-84 numbers
  // themselves.
  const drawnCentre = wgs84ToGcj02(HANGZHOU.lat, HANGZHOU.lng);

  await page.mouse.click(centre.x + 60, centre.y - 40);
  const tappedMap = pointAt(drawnCentre, 12, 60, -40);
  const tapped = await pickedLine(sheet);
  const expected = gcj02ToWgs84(tappedMap.lat, tappedMap.lng);
  // One screen pixel at zoom 12 is about 0.0003 degrees; the offset near Hangzhou is over 0.004.
  expect(Math.abs(tapped.lat - expected.lat)).toBeLessThan(0.0008);
  // The tolerance of 0.0008 degrees allows a bit over two pixels of longitude at this zoom. The
  // next check is the counterpart: a picker that showed the drawn coordinates unconverted would
  // differ from them by almost nothing and fail it.
  expect(Math.abs(tapped.lng - expected.lng)).toBeLessThan(0.0008);
  expect(Math.abs(tapped.lng - tappedMap.lng)).toBeGreaterThan(0.003);

  // The pin now stands on the tapped point; drag it 80 px left and 50 px down.
  const pin = sheet.locator('.leaflet-marker-icon');
  const pinBox = (await pin.boundingBox())!;
  // A drag moves the pin by the distance of the pointer, so the grab point need not be the pin's
  // tip; a third of the way down lies well inside the icon.
  const grab = { x: pinBox.x + pinBox.width / 2, y: pinBox.y + pinBox.height / 3 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  // Eight moves of 10 px left and 6.25 px down add up to the 80 and 50 px used for the expected
  // point. Small steps let the map see a drag in progress instead of one jump.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(grab.x - step * 10, grab.y + step * 6.25);
  await page.mouse.up();
  // Offsets add up from the centre: 60 - 80 = -20 px across and -40 + 50 = 10 px down. This holds
  // only while the map itself has not been panned or zoomed.
  const draggedMap = pointAt(drawnCentre, 12, 60 - 80, -40 + 50);
  const draggedExpected = gcj02ToWgs84(draggedMap.lat, draggedMap.lng);
  await expect.poll(async () => (await pickedLine(sheet)).lng).not.toBe(tapped.lng);
  const dragged = await pickedLine(sheet);
  expect(Math.abs(dragged.lat - draggedExpected.lat)).toBeLessThan(0.0008);
  expect(Math.abs(dragged.lng - draggedExpected.lng)).toBeLessThan(0.0008);

  // Closing without confirming picks nothing; the next opening starts without a selection again.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByLabel('集合 / 接取地点 *')).toHaveValue('');
  await page.getByRole('button', { name: '地图选点', exact: true }).click();
  await expect(sheet.locator('.leaflet-container')).toBeVisible();
  await expect(sheet.getByText(/^已选：/)).toHaveCount(0);
  // Confirming with nothing selected must give the notice and leave the sheet open.
  await sheet.getByRole('button', { name: '使用这个位置' }).click();
  await expect(page.getByText('请在地图上点选一个位置', { exact: true })).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(traffic.fallback).toEqual([]);
});

test('four failing primary tiles switch to the fallback source, whose failures warn in turn', async ({
  memberPage,
  server,
}) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  // The promise body runs at once, so the real resolver replaces this empty function before any
  // route can fire. The initial value is there because the type checker cannot see that
  // assignment.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let fallbackFails = false;
  const traffic = await outsideServices(page.context(), {
    primary: (route) => route.abort('failed'),
    fallback: async (route) => {
      // Fallback tiles wait here until the test calls release, which keeps the switching message
      // on screen long enough to check. The failure flag is read after the wait, so it must stay
      // false until the held tiles have been served.
      await released;
      if (fallbackFails) await route.abort('failed');
      else await serveTile(route);
    },
  });
  const sheet = await openPicker(page, server);

  await expect(sheet.getByText('正在切换备用地图…')).toBeVisible();
  await expect.poll(() => traffic.fallback.length).toBeGreaterThan(0);
  await expect(sheet.getByText('© OpenStreetMap © CARTO')).toBeVisible();
  await expect(sheet.getByText('© 高德地图')).toHaveCount(0);
  // Taken once the switch has happened. Any later primary request, for instance after zooming in,
  // would raise the count and fail the comparison below.
  const primaryTries = traffic.primary.length;
  release();
  await expect(sheet.getByText('正在切换备用地图…')).toBeHidden();

  fallbackFails = true;
  // A new zoom level needs new tiles, and these now fail on the fallback source as well.
  await sheet.getByRole('button', { name: '放大' }).click();
  await expect(sheet.getByText('地图瓦片加载失败，可以先手动填写地址。')).toBeVisible();
  // No way back to the primary source during this opening.
  expect(traffic.primary.length).toBe(primaryTries);

  // The member can still choose a place.
  const box = (await sheet.locator('.leaflet-container').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet.getByText(/^已选：/)).toBeVisible();
});

test('confirming takes the guild server address when it has one', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  const traffic = await outsideServices(page.context());
  const sheet = await openPicker(page, server);
  const box = (await sheet.locator('.leaflet-container').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sheet.getByRole('button', { name: '使用这个位置' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByLabel('集合 / 接取地点 *')).toHaveValue('杭州市 · 地图选点');
  await expect(page.getByLabel('接取详细地址（可选）')).toHaveValue(/^浙江省杭州市/);
  await expect(page.getByText('已选择地图坐标')).toBeVisible();
  // An address from the guild server has to make the outside lookup unnecessary, not merely win
  // over it.
  expect(traffic.geocoder).toEqual([]);

  // Opening again starts on the picked point, zoomed in, with it as the selection.
  const first = await page.getByLabel('接取详细地址（可选）').inputValue();
  // The button carries a different label once a point has been picked. Confirming again without
  // moving must give the same address, so a drift in converting the stored point back and forth
  // that reached another address would show.
  await page.getByRole('button', { name: '重新地图选点' }).click();
  await expect(sheet.getByText(/^已选：30\.\d{5}, 120\.\d{5}$/)).toBeVisible();
  await sheet.getByRole('button', { name: '使用这个位置' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByLabel('接取详细地址（可选）')).toHaveValue(first);
});

test.describe('with the device position out of town', () => {
  test.use({ geolocation: { latitude: OUT_OF_TOWN.lat, longitude: OUT_OF_TOWN.lng }, permissions: ['geolocation'] });

  // Sets the permission and the position on the context of the returned page. It must run before
  // the picker opens, because the tests expect the device position to be selected without touching
  // the locate button.
  const located = async (memberPage: MemberPage) => {
    const page = await memberPage('fresh member', null);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: OUT_OF_TOWN.lat, longitude: OUT_OF_TOWN.lng });
    return page;
  };

  test('the outside geocoder names the place when the guild server has no address', async ({ memberPage, server }) => {
    const page = await located(memberPage);
    const traffic = await outsideServices(page.context(), {
      geocoder: (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ principalSubdivision: '浙江省', city: '杭州市', locality: '西湖区' }),
        }),
    });
    const sheet = await openPicker(page, server);
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toBeVisible();
    await sheet.getByRole('button', { name: '使用这个位置' }).click();
    await expect(sheet).toBeHidden();
    // The province, city and district endings are dropped and the parts joined by dots, while the
    // place field keeps the full city name.
    await expect(page.getByLabel('接取详细地址（可选）')).toHaveValue('浙江 · 杭州 · 西湖');
    await expect(page.getByLabel('集合 / 接取地点 *')).toHaveValue('杭州市 · 地图选点');
    expect(traffic.geocoder).toHaveLength(1);
    const asked = new URL(traffic.geocoder[0]).searchParams;
    // The query carries the plain number, 30.05 and not the padded 30.05000 of the sheet. It is
    // also the WGS-84 position, without the map offset.
    expect([asked.get('latitude'), asked.get('longitude'), asked.get('localityLanguage')]).toEqual([
      '30.05',
      '119.75',
      'zh',
    ]);
  });

  test('a geocoder slower than 5 s is abandoned for the guild server province and city', async ({
    memberPage,
    server,
  }) => {
    test.setTimeout(40_000);
    const page = await located(memberPage);
    await outsideServices(page.context(), {
      geocoder: async (route) => {
        // Seven seconds lies past the five-second limit. The late answer names another province on
        // purpose, so using it would show in the address field; by then the request may be gone,
        // hence the ignored failure of fulfil.
        await new Promise((resolve) => setTimeout(resolve, 7000));
        await route
          .fulfill({ status: 200, contentType: 'application/json', body: '{"principalSubdivision":"上海市"}' })
          .catch(() => {});
      },
    });
    const sheet = await openPicker(page, server);
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toBeVisible();
    const started = Date.now();
    await sheet.getByRole('button', { name: '使用这个位置' }).click();
    await expect(sheet.getByRole('button', { name: '正在识别地址…' })).toBeDisabled();
    await expect(sheet).toBeHidden({ timeout: 9000 });
    // The lower bound shows that the picker really waited for the geocoder before falling back.
    expect(Date.now() - started).toBeGreaterThan(4500);
    await expect(page.getByLabel('接取详细地址（可选）')).toHaveValue('浙江省杭州市');
  });

  test('without any tiles the view still shows the located point, so a tap picks beside it', async ({
    memberPage,
    server,
  }) => {
    const page = await located(memberPage);
    const noTile = (route: Route) => route.abort('failed');
    await outsideServices(page.context(), { primary: noTile, fallback: noTile });
    const sheet = await openPicker(page, server);
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toBeVisible();
    await expect(sheet.getByText('地图瓦片加载失败，可以先手动填写地址。')).toBeVisible();
    const box = (await sheet.locator('.leaflet-container').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2 - 20);
    // The old line must be gone before pickedLine reads, or it could return the located point and
    // pass without any tap having worked.
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toHaveCount(0);
    const tapped = await pickedLine(sheet);
    // 20 px at the near zoom is well under 0.001 degrees; the default centre lies 0.4 degrees away.
    expect(Math.abs(tapped.lat - OUT_OF_TOWN.lat)).toBeLessThan(0.002);
    expect(Math.abs(tapped.lng - OUT_OF_TOWN.lng)).toBeLessThan(0.002);
  });

  test('"回到当前位置" moves the selection to the device position', async ({ memberPage, server }) => {
    const page = await located(memberPage);
    await outsideServices(page.context());
    const sheet = await openPicker(page, server);
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toBeVisible();
    const box = (await sheet.locator('.leaflet-container').boundingBox())!;
    // Moves the selection away first, so that the same line appearing again can only come from the
    // locate button.
    await page.mouse.click(box.x + box.width / 2 + 50, box.y + box.height / 2 + 30);
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toHaveCount(0);
    await sheet.getByRole('button', { name: '回到当前位置' }).click();
    await expect(sheet.getByText('已选：30.05000, 119.75000')).toBeVisible();
  });
});

// No position is granted to this page, unlike in the group above. After the refusal the button has
// to be usable again so that the member can retry.
test('a refused position request from the button says so', async ({ memberPage, server }) => {
  const member = await createMember(server);
  const page = await memberPage(member, null);
  await outsideServices(page.context());
  const sheet = await openPicker(page, server);
  await sheet.getByRole('button', { name: '回到当前位置' }).click();
  await expect(page.getByText('无法获取当前位置，请拖动地图选点', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '回到当前位置' })).toBeEnabled();
});
