import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../platform/bridge';
import { wgs84ToGcj02 } from '../../core/coords';
import { iosMapUrl, mapWebUrl, openPlaceInMap, questLink, shareQuest, type Place } from './handoff';
import { makeQuest } from '../../test';

vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../platform/bridge')>()),
  isNative: vi.fn(() => false),
  platform: vi.fn(() => 'web'),
  canOpenUrl: vi.fn(async () => false),
  openUrl: vi.fn(async () => true),
  openInAppBrowser: vi.fn(async () => {}),
  openExternal: vi.fn(),
  share: vi.fn(async () => 'unsupported'),
  copyText: vi.fn(async () => true),
  pageAddress: vi.fn(() => 'https://guild.example/app/'),
}));

const mocked = vi.mocked(bridge);

function onPhone(name: 'ios' | 'android') {
  mocked.isNative.mockReturnValue(true);
  mocked.platform.mockReturnValue(name);
}

beforeEach(() => {
  vi.clearAllMocks();
  mocked.isNative.mockReturnValue(false);
  mocked.platform.mockReturnValue('web');
});
afterEach(() => vi.unstubAllEnvs());

// Hangzhou West Lake, WGS-84.
const LAKE: Place = { lat: 30.2431, lng: 120.1498, name: '断桥 & 白堤', address: '北山街' };
const gcj = wgs84ToGcj02(LAKE.lat!, LAKE.lng!);
const HOST = 'https://uri.amap.com';

describe('mapWebUrl', () => {
  it("marks the point in AMap's datum, longitude first", () => {
    expect(gcj.lat).not.toBe(LAKE.lat);
    expect(mapWebUrl(LAKE, HOST)).toBe(
      `${HOST}/marker?position=${gcj.lng},${gcj.lat}&name=%E6%96%AD%E6%A1%A5%20%26%20%E7%99%BD%E5%A0%A4` +
        '&coordinate=gaode&callnative=1',
    );
  });

  it.each<[string, Partial<Place>, string]>([
    ['no coordinates', { lat: null, lng: null }, 'query=%E5%8C%97%E5%B1%B1%E8%A1%97'],
    ['a zero latitude', { lat: 0 }, 'query=%E5%8C%97%E5%B1%B1%E8%A1%97'],
    ['one coordinate only', { lng: undefined }, 'query=%E5%8C%97%E5%B1%B1%E8%A1%97'],
    ['no address either', { lat: null, address: '' }, 'query=%E6%96%AD%E6%A1%A5%20%26%20%E7%99%BD%E5%A0%A4'],
    ['marks left as they are', { lat: null, address: "A-b_c.!~*'()" }, "query=A-b_c.!~*'()"],
  ])('searches with %s', (_name, change, query) => {
    expect(mapWebUrl({ ...LAKE, ...change }, HOST)).toBe(`${HOST}/search?${query}`);
  });

  it('takes its host from the build setting', () => {
    vi.stubEnv('VITE_AMAP_WEB_HOST', 'https://maps.example/');
    expect(mapWebUrl({ ...LAKE, lat: null })).toMatch(/^https:\/\/maps\.example\/search\?/);
  });
});

describe('openPlaceInMap', () => {
  const quest = makeQuest({
    lat: LAKE.lat,
    lng: LAKE.lng,
    locationName: '断桥',
    completionLat: null,
    completionLng: null,
    completionLocationName: '灵隐寺',
    completionLocationAddress: '',
  });
  const marker = expect.stringMatching(new RegExp(`^${HOST}/marker\\?position=${gcj.lng},${gcj.lat}&name=`));

  it('opens a new tab on the website, the in-app browser on Android', async () => {
    await openPlaceInMap(quest);
    expect(mocked.openExternal).toHaveBeenCalledWith(marker);
    onPhone('android');
    await openPlaceInMap(quest, 'completion');
    expect(mocked.openInAppBrowser).toHaveBeenCalledWith(`${HOST}/search?query=${encodeURIComponent('灵隐寺')}`);
    expect(mocked.canOpenUrl).not.toHaveBeenCalled();
  });

  it('opens the AMap app on iOS when it can', async () => {
    onPhone('ios');
    mocked.canOpenUrl.mockResolvedValueOnce(true);
    await openPlaceInMap(quest);
    expect(mocked.canOpenUrl).toHaveBeenCalledWith('iosamap://');
    expect(mocked.openUrl).toHaveBeenCalledWith(iosMapUrl(placeOfQuest()));
    expect(iosMapUrl(placeOfQuest())).toBe(
      `iosamap://viewMap?sourceApplication=Quillmere&poiname=%E6%96%AD%E6%A1%A5&lat=${gcj.lat}&lon=${gcj.lng}&dev=0`,
    );
    expect(mocked.openInAppBrowser).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['without the AMap app', () => mocked.canOpenUrl.mockResolvedValueOnce(false)],
    ['when the launcher fails', () => mocked.canOpenUrl.mockRejectedValueOnce(new Error('no plugin'))],
    [
      'when the app does not open',
      () => {
        mocked.canOpenUrl.mockResolvedValueOnce(true);
        mocked.openUrl.mockResolvedValueOnce(false);
      },
    ],
  ])('falls back to the marker page in the in-app browser on iOS %s', async (_name, arrange) => {
    onPhone('ios');
    arrange();
    await openPlaceInMap(quest);
    expect(mocked.openInAppBrowser).toHaveBeenCalledWith(marker);
  });

  function placeOfQuest(): Place {
    return { lat: LAKE.lat, lng: LAKE.lng, name: '断桥', address: '' };
  }
});

describe('shareQuest', () => {
  const quest = { id: '42', title: '帮忙遛狗' };

  it('builds the link from the current page on the website', () => {
    expect(questLink('42')).toBe('https://guild.example/app/#/quest/42');
  });

  it.each<[string, string | undefined, string]>([
    ['the public site address', 'https://quillmere.example', 'https://quillmere.example/#/quest/42'],
    ['the server address without one', undefined, 'https://api.guild.example/#/quest/42'],
  ])('builds the link in the phone app from %s', (_name, site, link) => {
    onPhone('android');
    vi.stubEnv('VITE_API_BASE', 'https://api.guild.example');
    if (site) vi.stubEnv('VITE_SITE_URL', site);
    expect(questLink('42')).toBe(link);
  });

  it('hands title, text and link to the share sheet and says nothing on success', async () => {
    mocked.share.mockResolvedValueOnce('shared');
    const notify = vi.fn();
    await shareQuest(quest, notify);
    expect(mocked.share).toHaveBeenCalledWith({
      title: '帮忙遛狗',
      text: '协会委托：帮忙遛狗',
      url: 'https://guild.example/app/#/quest/42',
    });
    expect(notify).not.toHaveBeenCalled();
    expect(mocked.copyText).not.toHaveBeenCalled();
  });

  it.each<[string, bridge.ShareOutcome, boolean, [string, string]]>([
    ['copies the link without a share sheet', 'unsupported', true, ['委托链接已复制', 'success']],
    ['gives up when the clipboard fails', 'unsupported', false, ['分享已取消', 'info']],
    ['gives up when the sheet is dismissed', 'cancelled', true, ['分享已取消', 'info']],
  ])('%s', async (_name, outcome, copied, notice) => {
    mocked.share.mockResolvedValueOnce(outcome);
    mocked.copyText.mockResolvedValueOnce(copied);
    const notify = vi.fn();
    await shareQuest(quest, notify);
    expect(notify).toHaveBeenCalledWith(...notice);
    if (outcome === 'unsupported') expect(mocked.copyText).toHaveBeenCalledWith('https://guild.example/app/#/quest/42');
    else expect(mocked.copyText).not.toHaveBeenCalled();
  });

  it('does nothing without a record', async () => {
    const notify = vi.fn();
    await shareQuest(undefined, notify);
    expect(mocked.share).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});
