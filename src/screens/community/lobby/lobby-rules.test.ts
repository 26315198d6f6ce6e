import { describe, expect, it } from 'vitest';
import { initialProvince, rowRule, sameMessages, sourceLabel } from './lobby-rules';
import { PROVINCES, type ChatMessage } from '../records';

function message(id: string, authorId: string, createdAt: Date): ChatMessage {
  return {
    id,
    content: `消息${id}`,
    createdAt: createdAt.toISOString(),
    user: { id: authorId, nickname: authorId, avatar: '', rank: 'F', province: '', city: '' },
  };
}

const now = new Date(2026, 5, 15, 12, 0, 0);
const minutes = (n: number) => new Date(now.getTime() - n * 60_000);

describe('row rules', () => {
  it.each([
    ['4 min 59 s apart', 299_000, true],
    ['exactly 5 min apart', 300_000, false],
    ['out of order', -60_000, true],
  ])('groups two lines of one author %s: %s', (_name, gap, grouped) => {
    const first = minutes(30);
    const list = [message('1', 'a', first), message('2', 'a', new Date(first.getTime() + gap))];
    expect(rowRule(list, 1, 'me', now).grouped).toBe(grouped);
    expect(rowRule(list, 0, 'me', now).grouped).toBe(false);
  });

  it('never groups lines of different authors', () => {
    const list = [message('1', 'a', minutes(2)), message('2', 'b', minutes(1))];
    expect(rowRule(list, 1, 'me', now).grouped).toBe(false);
  });

  it('marks own lines by the signed-in id', () => {
    const list = [message('1', 'me', minutes(2)), message('2', 'b', minutes(1))];
    expect(rowRule(list, 0, 'me', now).own).toBe(true);
    expect(rowRule(list, 1, 'me', now).own).toBe(false);
    expect(rowRule(list, 0, undefined, now).own).toBe(false);
  });

  it('puts a separator over the first line of each earlier day and none over today', () => {
    const list = [
      message('1', 'a', new Date(2026, 5, 13, 9, 0)),
      message('2', 'a', new Date(2026, 5, 13, 22, 0)),
      message('3', 'b', new Date(2026, 5, 14, 8, 0)),
      message('4', 'b', new Date(2026, 5, 15, 0, 1)),
      message('5', 'b', new Date(2026, 5, 15, 11, 0)),
    ];
    expect(list.map((_m, i) => rowRule(list, i, 'me', now).separator)).toEqual([true, false, true, false, false]);
  });
});

describe('the unchanged-list rule', () => {
  const a = message('1', 'a', minutes(3));
  const b = message('2', 'a', minutes(2));
  const c = message('3', 'a', minutes(1));
  it.each([
    ['the same ids', [a, b, c], [a, b, c], true],
    ['a changed middle only', [a, b, c], [a, { ...b, id: '9' }, c], true],
    ['both empty', [], [], true],
    ['a new last line', [a, b], [a, c], false],
    ['one more line', [a, b], [a, b, c], false],
    ['a new first line', [a, b, c], [b, b, c], false],
  ])('%s → %s', (_name, prev, next, same) => {
    expect(sameMessages({ items: prev }, { items: next })).toBe(same);
  });
});

describe('province at opening', () => {
  const blank = { province: '', locationProvince: '', locationCity: '', city: '' };
  it.each([
    [{ ...blank, province: ' 浙江 ', city: '杭州' }, '浙江'],
    [{ ...blank, locationProvince: '江苏', city: '杭州' }, '江苏'],
    [{ ...blank, locationCity: '苏州市', city: '杭州' }, '苏州市'],
    [{ ...blank, city: '杭州' }, '杭州'],
    [{ ...blank, province: '  ' }, ''],
  ])('%o → "%s"', (user, province) => {
    expect(initialProvince(user)).toBe(province);
  });

  it('labels the source, anything unknown as the profile city', () => {
    expect(['location', 'approximate', 'manual', 'profile', ''].map(sourceLabel)).toEqual([
      ' · 定位',
      ' · 近似定位',
      ' · 手动选择',
      ' · 资料城市',
      ' · 资料城市',
    ]);
  });

  it('offers the 34 provinces once each', () => {
    expect(new Set(PROVINCES).size).toBe(34);
    expect([PROVINCES[0], PROVINCES[4], PROVINCES[33]]).toEqual(['北京', '内蒙古', '台湾']);
  });
});
