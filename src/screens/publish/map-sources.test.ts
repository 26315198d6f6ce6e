import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackTiles, geocodedAddress, primaryTiles, reverseGeocodeUrl } from './map-sources';
import { INITIAL_TILE_STATE, nextTileState, type TileEvent, type TileState } from './tile-switch';

afterEach(() => vi.unstubAllEnvs());

describe('geocodedAddress', () => {
  it.each([
    [{ principalSubdivision: '浙江省', city: '杭州市', locality: '西湖区' }, '浙江 · 杭州 · 西湖'],
    [{ principalSubdivision: '北京市', city: '北京', locality: '海淀区' }, '北京市 · 北京 · 海淀'],
    [{ principalSubdivision: '上海市', city: '上海市', locality: '' }, '上海市 · 上海'],
    [{ principalSubdivision: '香港', city: '香港', locality: '油尖旺区' }, '香港 · 油尖旺'],
    [{ principalSubdivision: '云南省', city: '大理白族自治州', locality: '宾川县' }, '云南 · 大理白族自治州 · 宾川'],
    [{ principalSubdivision: '省省', city: '市市', locality: '区区' }, '省 · 市 · 区'],
    [{ city: '杭州市', locality: 42 }, '杭州'],
    [null, ''],
    ['not an object', ''],
  ])('%j gives "%s"', (answer, address) => {
    expect(geocodedAddress(answer)).toBe(address);
  });
});

describe('outside hosts', () => {
  it('builds the fixed paths on the default hosts', () => {
    expect(primaryTiles().url).toBe(
      'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    );
    expect(primaryTiles()).toMatchObject({ subdomains: '1234', maxZoom: 18, attribution: '© 高德地图' });
    expect(fallbackTiles()).toMatchObject({
      url: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png',
      subdomains: 'abcd',
      maxZoom: 19,
      attribution: '© OpenStreetMap © CARTO',
    });
    expect(reverseGeocodeUrl(30.27, 1e-7)).toBe(
      'https://api.bigdatacloud.net/data/reverse-geocode-client?latitude=30.27&longitude=0.0000001&localityLanguage=zh',
    );
  });

  it('takes the hosts from the build settings', () => {
    vi.stubEnv('VITE_AMAP_TILE_HOST', 'tiles{s}.example.cn');
    vi.stubEnv('VITE_CARTO_TILE_HOST', '{s}.carto.example.org');
    vi.stubEnv('VITE_GEOCODE_HOST', 'geo.example.org');
    expect(primaryTiles().url.startsWith('https://tiles{s}.example.cn/appmaptile?')).toBe(true);
    expect(fallbackTiles().url).toBe('https://{s}.carto.example.org/light_all/{z}/{x}/{y}.png');
    expect(reverseGeocodeUrl(1, 2).startsWith('https://geo.example.org/data/reverse-geocode-client?')).toBe(true);
  });
});

describe('tile switch-over', () => {
  const run = (events: TileEvent[]) => {
    let state: TileState = INITIAL_TILE_STATE;
    let switches = 0;
    for (const event of events) {
      const next = nextTileState(state, event);
      state = next.state;
      if (next.switchNow) switches += 1;
    }
    return { state, switches };
  };
  const primary = (kind: 'error' | 'load'): TileEvent => ({ layer: 'primary', kind });
  const fallback = (kind: 'error' | 'load'): TileEvent => ({ layer: 'fallback', kind });

  it('does not switch on three errors, a completed load and three more', () => {
    const errors3 = [primary('error'), primary('error'), primary('error')];
    expect(run([...errors3, primary('load'), ...errors3])).toEqual({
      state: { errors: 3, switched: false, warning: '' },
      switches: 0,
    });
  });

  it('switches once on the fourth error in a row and warns', () => {
    const result = run([primary('error'), primary('error'), primary('error'), primary('error'), primary('error')]);
    expect(result).toEqual({ state: { errors: 4, switched: true, warning: '正在切换备用地图…' }, switches: 1 });
  });

  it('on the fallback, a load clears the warning and an error sets its own', () => {
    const four = [primary('error'), primary('error'), primary('error'), primary('error')];
    expect(run([...four, fallback('load')]).state.warning).toBe('');
    expect(run([...four, fallback('load'), fallback('error')]).state.warning).toBe(
      '地图瓦片加载失败，可以先手动填写地址。',
    );
    expect(run([...four, fallback('error'), primary('load')]).state.warning).toBe(
      '地图瓦片加载失败，可以先手动填写地址。',
    );
  });
});
