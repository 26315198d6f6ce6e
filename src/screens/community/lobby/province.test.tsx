import { screen, waitFor, within } from '@testing-library/preact';
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import * as bridge from '../../../platform/bridge';
import { advance, bodiesOf, deferred, fail, ok, server } from '../../../test';
import { answerList, answers, asked, line, lobbySetUp, mocked, open, today, typist } from './lobby-fixture';

vi.mock('../../../platform/bridge', async (original) => (await import('./lobby-bridge')).mockedBridge(original));

lobbySetUp();

describe('Lobby province', () => {
  it('names the channel after the profile city without locating, and switches channels', async () => {
    answerList('province', [line('5', 'u2', today(9), '本省的话')], '江苏');
    open({ city: '南京' });
    await screen.findByText('大厅还很安静');
    const user = typist();
    await user.click(screen.getByRole('button', { name: '南京频道' }));
    expect(await screen.findByText('本省的话')).toBeInTheDocument();
    expect(asked.at(-1)).toBe('?limit=60&channel=province');
    // The province the server applied names the channel from now on; the source stays the profile's.
    expect(await screen.findByText('当前只显示江苏的聊天 · 资料城市')).toBeInTheDocument();
    expect(screen.queryByText('江苏', { selector: 'span[class*="place"]' })).toBeNull();
    expect(mocked.deviceGeolocation.checkPermissions).not.toHaveBeenCalled();

    // On the province channel the button opens the picker.
    await user.click(await screen.findByRole('button', { name: '江苏频道' }));
    expect(screen.getByRole('dialog', { name: '选择省份' })).toBeInTheDocument();
  });

  it('takes the province of an answer whose lines match the shown ones', async () => {
    answerList('province', [], '浙江');
    open({ city: '杭州' });
    await screen.findByText('大厅还很安静');
    await typist().click(screen.getByRole('button', { name: '杭州频道' }));
    expect(await screen.findByText('当前只显示浙江的聊天 · 资料城市')).toBeInTheDocument();
  });

  it('saves a chosen province and moves to its channel; a failed save keeps the picker open', async () => {
    const saved = bodiesOf('post', '*/api/me/province');
    open({ city: '' });
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'denied' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'denied' });
    mocked.getCurrentPosition.mockRejectedValue(new Error('refused'));
    expect(await screen.findByText('定位超时，请手动选择省份')).toBeInTheDocument();
    const user = typist();
    await user.click(screen.getByRole('button', { name: '选择省份' }));
    const picker = screen.getByRole('dialog', { name: '选择省份' });
    expect(within(picker).getAllByRole('button', { pressed: false })).toHaveLength(34);

    server.use(http.post('*/api/me/province', () => fail('省份保存失败', 'DOWN', 500)));
    await user.click(within(picker).getByRole('button', { name: '浙江' }));
    expect(await screen.findByText('省份保存失败')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '选择省份' })).toBeInTheDocument();

    server.resetHandlers();
    server.use(http.get('*/api/chat/messages', () => ok({ items: [] })));
    const retried = bodiesOf('post', '*/api/me/province');
    await user.click(within(picker).getByRole('button', { name: '浙江' }));
    expect(await screen.findByText('当前只显示浙江的聊天 · 手动选择')).toBeInTheDocument();
    expect(retried).toEqual([{ province: '浙江' }]);
    expect(saved).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '选择省份' })).toBeNull();
    expect(screen.getByRole('button', { name: '浙江频道' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('Lobby label follows the lines shown', () => {
  it('after a failed switch keeps the lines of all channels without a province line over them', async () => {
    answerList('all', [line('1', 'u2', today(9), '全国的话')]);
    answers.province = () => fail('省份频道暂时打不开', 'DOWN', 503);
    open({ city: '上海' });
    await screen.findByText('全国的话');
    await typist().click(screen.getByRole('button', { name: '上海频道' }));
    expect(await screen.findByText('省份频道暂时打不开')).toBeInTheDocument();
    expect(screen.getByText('全国的话')).toBeInTheDocument();
    expect(screen.queryByText(/当前只显示/)).toBeNull();
    // The lines still carry their place tags, as lines of all channels do.
    expect(screen.getByText('江苏', { selector: 'span[class*="place"]' })).toBeInTheDocument();

    answerList('province', [line('2', 'u2', today(10), '上海的话')], '上海');
    await typist().click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('上海的话')).toBeInTheDocument();
    expect(screen.getByText('当前只显示上海的聊天 · 资料城市')).toBeInTheDocument();
  });

  it('shows a newly chosen province’s lines at once, under the old name until they arrive', async () => {
    answerList('province', [line('1', 'u2', today(9), '江苏的话')], '江苏');
    open({ city: '南京' });
    await screen.findByText('大厅还很安静');
    const user = typist();
    await user.click(screen.getByRole('button', { name: '南京频道' }));
    expect(await screen.findByText('当前只显示江苏的聊天 · 资料城市')).toBeInTheDocument();

    const zhejiang = deferred();
    const saved = bodiesOf('post', '*/api/me/province');
    let loads = 0;
    server.use(
      http.get('*/api/chat/messages', () => {
        loads += 1;
        return zhejiang.promise;
      }),
    );
    await user.click(screen.getByRole('button', { name: '切换省份' }));
    await user.click(within(screen.getByRole('dialog', { name: '选择省份' })).getByRole('button', { name: '浙江' }));
    // Asked at once, not at the next poll; meanwhile the old lines keep their old name.
    await waitFor(() => expect(loads).toBe(1));
    expect(saved).toEqual([{ province: '浙江' }]);
    expect(screen.getByText('江苏的话')).toBeInTheDocument();
    expect(screen.getByText('当前只显示江苏的聊天 · 资料城市')).toBeInTheDocument();
    zhejiang.release(ok({ items: [line('2', 'u3', today(10), '浙江的话')], province: '浙江' }));
    expect(await screen.findByText('浙江的话')).toBeInTheDocument();
    expect(screen.queryByText('江苏的话')).toBeNull();
    expect(screen.getByText('当前只显示浙江的聊天 · 手动选择')).toBeInTheDocument();
    await advance(0);
    expect(screen.getByRole('button', { name: '浙江频道' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('province locator', () => {
  const blank = { province: '', locationProvince: '', locationCity: '', city: '' };

  it('takes the Android last-known position first and labels an AMap answer as located', async () => {
    mocked.platform.mockReturnValue('android');
    vi.mocked(bridge.nativeLocation!.getLastKnown).mockResolvedValue({ lat: 30.27, lng: 120.15 });
    const located = bodiesOf('post', '*/api/me/location', () => ok({ province: '浙江', source: 'amap' }));
    open(blank);
    expect(await screen.findByRole('button', { name: '浙江频道' })).toBeInTheDocument();
    expect(located).toEqual([{ lat: 30.27, lng: 120.15 }]);
    expect(mocked.deviceGeolocation.checkPermissions).not.toHaveBeenCalled();
    await typist().click(screen.getByRole('button', { name: '浙江频道' }));
    expect(await screen.findByText('当前只显示浙江的聊天 · 定位')).toBeInTheDocument();
  });

  it.each([
    ['四川省', '四川'],
    ['广西壮族自治区', '广西'],
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['黑龙江省', '黑龙江'],
    ['香港特别行政区', '香港'],
  ])('names the channel by the short name of a located %s at once', async (full, short) => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
    mocked.deviceGeolocation.getCurrentPosition.mockResolvedValue({ latitude: 30.66, longitude: 104.07, accuracy: 10 });
    bodiesOf('post', '*/api/me/location', () => ok({ province: full, source: 'approximate' }));
    open(blank);
    expect(await screen.findByRole('button', { name: `${short}频道` })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: `${full}频道` })).toBeNull();
  });

  it('asks for the permission, then uses the device position with its options', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'prompt' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'granted' });
    mocked.deviceGeolocation.getCurrentPosition.mockResolvedValue({ latitude: 32, longitude: 118.8, accuracy: 10 });
    bodiesOf('post', '*/api/me/location', () => ok({ province: '江苏', source: 'approximate' }));
    open(blank);
    expect(await screen.findByRole('button', { name: '江苏频道' })).toBeInTheDocument();
    expect(mocked.deviceGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 15_000,
      maximumAge: 1_800_000,
    });
    expect(mocked.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('falls back to the host service after a refused permission', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'denied' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'denied' });
    mocked.getCurrentPosition.mockResolvedValue({ latitude: 23.1, longitude: 113.3, accuracy: 50 });
    const located = bodiesOf('post', '*/api/me/location', () => ok({ province: '', source: 'profile' }));
    open(blank);
    expect(await screen.findByText('没有识别出所在省份，请手动选择')).toBeInTheDocument();
    expect(located).toEqual([{ lat: 23.1, lng: 113.3 }]);
    expect(mocked.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 12_000,
      maximumAge: 1_800_000,
    });
  });

  it.each([
    [
      'the device position request fails',
      () => mocked.deviceGeolocation.getCurrentPosition.mockRejectedValue(new Error('timeout')),
    ],
    ['the permission check fails', () => mocked.deviceGeolocation.checkPermissions.mockRejectedValue(new Error('no'))],
  ])('stops with 定位失败 when %s, without asking the host', async (_name, spoil) => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
    spoil();
    open(blank);
    expect(await screen.findByText('定位失败，请手动选择省份')).toBeInTheDocument();
    expect(mocked.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '手动选择' })).toBeInTheDocument();
  });

  it('says 定位失败 when the server look-up fails', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
    mocked.deviceGeolocation.getCurrentPosition.mockResolvedValue({ latitude: 32, longitude: 118.8, accuracy: 10 });
    server.use(http.post('*/api/me/location', () => fail('坐标无效', 'BAD', 400)));
    open(blank);
    expect(await screen.findByText('定位失败，请手动选择省份')).toBeInTheDocument();
  });

  it('shows 定位中… on a disabled province button while it runs', async () => {
    mocked.deviceGeolocation.checkPermissions.mockReturnValue(new Promise(() => {}));
    open(blank);
    expect(await screen.findByRole('button', { name: '定位中…' })).toBeDisabled();
  });
});
