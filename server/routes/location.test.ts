/*
 * Tests the location endpoint over HTTP and, at the end, the region table it resolves points with.
 * A point is matched to a listed city without any outside service, and the outcome is stored on
 * the member only when a city is found. Each test that stores or reads a location signs up its own
 * member, so no location carries over.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';
import { PROVINCES, resolvePlace, shortProvinceName } from '../domain/regions.js';

describe('POST /api/me/location', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  // The payload type is loose on purpose, so that the refusal tests can send incomplete and
  // wrongly typed bodies.
  const locate = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/me/location', headers: auth(token), payload });

  it('resolves province and city offline, says so, and stores them on the member', async () => {
    const member = await signUp(t.app);
    const answer = await locate(member.token, { lat: 30.2741, lng: 120.1551, withAddress: true });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toEqual({
      province: '浙江省',
      city: '杭州市',
      source: 'approximate',
      address: '浙江省杭州市市中心附近',
    });
    // Read back through another endpoint to show that the place was saved and not just echoed.
    const me = (await t.app.inject({ url: '/api/me', headers: auth(member.token) })).json().data;
    expect(me).toMatchObject({ locationProvince: '浙江省', locationCity: '杭州市' });
  });

  it.each([
    ['Beijing', 39.99, 116.31, '北京市', '北京市'],
    ['Guangzhou', 23.13, 113.3, '广东省', '广州市'],
    ['Chengdu', 30.66, 104.06, '四川省', '成都市'],
    ['Lhasa', 29.65, 91.1, '西藏自治区', '拉萨市'],
    ['Urumqi', 43.8, 87.6, '新疆维吾尔自治区', '乌鲁木齐市'],
    ['Kowloon', 22.32, 114.18, '香港特别行政区', '香港特别行政区'],
    ['Taipei', 25.05, 121.53, '台湾省', '台北市'],
  ])('places %s in its province', async (_name, lat, lng, province, city) => {
    const member = await signUp(t.app);
    const data = (await locate(member.token, { lat, lng })).json().data;
    expect(data).toMatchObject({ province, city, source: 'approximate' });
    // Without withAddress the key is left out altogether, not sent as an empty string.
    expect(data).not.toHaveProperty('address');
  });

  it('names the distance to the city centre in the address, and gives none far out of town', async () => {
    // Taking the point of the first test as the centre, 120.03 lies 0.1251 degrees of longitude
    // west, and 0.1251 × 111.3 km × cos(30.27°) is about 12.0 km.
    const member = await signUp(t.app);
    // About 12 km west of the centre of Hangzhou.
    const near = (await locate(member.token, { lat: 30.27, lng: 120.03, withAddress: true })).json().data;
    expect(near.address).toBe('浙江省杭州市，距市中心约 12 公里');
    // Still nearest to Hangzhou, but more than 30 km from its centre.
    const far = (await locate(member.token, { lat: 30.05, lng: 119.75, withAddress: true })).json().data;
    // By the same reckoning this point is about 25 km south and 39 km west, some 46 km away: the
    // city is still named, but the address is empty.
    expect(far).toMatchObject({ province: '浙江省', city: '杭州市', address: '' });
  });

  it('outside the table: no place for the map, the profile province for the lobby, nothing stored', async () => {
    const member = await signUp(t.app);
    // Starts from a known row: a profile province to fall back on, and a blank stored location, so
    // that the last check can show nothing was written.
    await sql`UPDATE users SET province = '浙江', location_province = '', location_city = '' WHERE id = ${member.user.id}`.execute(
      t.app.db,
    );
    const paris = { lat: 48.8566, lng: 2.3522 };
    expect((await locate(member.token, { ...paris, withAddress: true })).json().data).toEqual({
      province: '',
      city: '',
      address: '',
      source: 'none',
    });
    // The same point without withAddress falls back to the profile's province, and source tells
    // the caller that it was not located.
    expect((await locate(member.token, paris)).json().data).toEqual({ province: '浙江', city: '', source: 'profile' });
    const me = (await t.app.inject({ url: '/api/me', headers: auth(member.token) })).json().data;
    expect(me).toMatchObject({ locationProvince: '', locationCity: '' });
  });

  // A missing coordinate has its own message, while a wrong type shares the range message of its
  // field.
  it.each([
    [{ lat: 91, lng: 120 }, '纬度应在 -90 到 90 之间'],
    [{ lat: 30, lng: -181 }, '经度应在 -180 到 180 之间'],
    [{ lat: 30 }, '请填写经度'],
    [{ lat: 'north', lng: 120 }, '纬度应在 -90 到 90 之间'],
  ])('refuses %j with a clear message', async (payload, message) => {
    const member = await signUp(t.app);
    const answer = await locate(member.token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe(message);
  });

  it('needs a signed-in member', async () => {
    // The coordinates are valid because the schema is checked before the handler asks for the
    // member; a bad body would give 400 instead of 401.
    const answer = await t.app.inject({ method: 'POST', url: '/api/me/location', payload: { lat: 30, lng: 120 } });
    expect(answer.statusCode).toBe(401);
  });
});

describe('region table', () => {
  it('holds the 34 provinces of the lobby list, each with a city', () => {
    expect(PROVINCES).toHaveLength(34);
    // The set catches a short name listed twice, which the length alone would miss.
    expect(new Set(PROVINCES.map((p) => p.short)).size).toBe(34);
    for (const entry of PROVINCES) expect(entry.cities.length).toBeGreaterThan(0);
  });

  it('maps stored full names back to list names', () => {
    expect(shortProvinceName('内蒙古自治区')).toBe('内蒙古');
    expect(shortProvinceName('浙江')).toBe('浙江');
    // An unknown name gives an empty string rather than being passed through.
    expect(shortProvinceName('火星')).toBe('');
  });

  // Guards edits to the table: a mistyped coordinate that lands nearer to another province's city
  // fails here.
  it('resolves every listed city to its own province', () => {
    for (const entry of PROVINCES) {
      for (const [, lat, lng] of entry.cities) expect(resolvePlace(lat, lng)?.province).toBe(entry.full);
    }
  });
});
