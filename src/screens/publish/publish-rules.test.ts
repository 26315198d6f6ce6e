import { describe, expect, it } from 'vitest';
import type { Rank } from '../../core/records';
import {
  applyPick,
  buildBody,
  difficultyOption,
  initialFormState,
  pickerStart,
  quickDeadline,
  readYuan,
  rewardDigits,
  splitTags,
  summaryLine,
  validate,
  yuanToCents,
  type Authority,
  type PublishFormState,
} from './publish-rules';

const CODES = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'];
const RANKS: Rank[] = CODES.map((code, orderIndex) => ({
  code,
  title: code,
  color: '#999',
  orderIndex,
  locked: orderIndex >= 4,
}));

const member = (ownRank: string, extra: Partial<Authority> = {}): Authority => ({
  ranks: RANKS,
  ownRank,
  isGuildMaster: false,
  friend: null,
  ...extra,
});
const friendOf = (code: string) => ({ id: 'f1', nickname: '阿青', memberNo: 'QM-0001', rank: { code } });

const NOW = new Date(2026, 5, 1, 10, 0).getTime();
const valid = (overrides: Partial<PublishFormState> = {}): PublishFormState => ({
  ...initialFormState(),
  title: '帮忙搬运旧书',
  description: '三十箱旧书搬到三楼',
  requirements: '力气大，守时',
  locationName: '衡山路书店',
  startAt: '2026-06-02T09:00',
  deadline: '2026-06-04T20:00',
  rewardYuan: '50',
  ...overrides,
});

describe('difficulty authority', () => {
  it('a rank C member may choose F to C; locked codes read 未开放, open ones above read 等级不足', () => {
    const ranks = RANKS.map((rank) => (rank.code === 'B' ? { ...rank, locked: false } : rank));
    const who = { ...member('C'), ranks };
    expect(CODES.map((code) => difficultyOption(code, who))).toEqual([
      { allowed: true, tag: null },
      { allowed: true, tag: null },
      { allowed: true, tag: null },
      { allowed: true, tag: null },
      { allowed: false, tag: '等级不足' },
      { allowed: false, tag: '未开放' },
      { allowed: false, tag: '未开放' },
      { allowed: false, tag: '未开放' },
    ]);
  });

  it('the guild master may choose every code, locked ones included, with no tags', () => {
    const who = member('F', { isGuildMaster: true });
    for (const code of CODES) expect(difficultyOption(code, who)).toEqual({ allowed: true, tag: null });
  });

  it('in friend mode the friend rank caps everyone, the guild master too', () => {
    for (const who of [
      member('SSS', { friend: friendOf('D') }),
      member('F', { isGuildMaster: true, friend: friendOf('D') }),
    ]) {
      expect(CODES.slice(0, 3).every((code) => difficultyOption(code, who).allowed)).toBe(true);
      for (const code of CODES.slice(3))
        expect(difficultyOption(code, who)).toEqual({ allowed: false, tag: '超过好友等级' });
    }
  });

  it('a locked code at or below a friend rank can be chosen and still reads 未开放 for a member', () => {
    expect(difficultyOption('B', member('F', { friend: friendOf('A') }))).toEqual({ allowed: true, tag: '未开放' });
    expect(difficultyOption('B', member('F', { isGuildMaster: true, friend: friendOf('A') }))).toEqual({
      allowed: true,
      tag: null,
    });
  });

  it('a code without a rank entry, or a friend without one, allows nothing', () => {
    expect(difficultyOption('X', member('C'))).toEqual({ allowed: false, tag: null });
    expect(difficultyOption('F', member('C', { friend: friendOf('Z') }))).toEqual({ allowed: false, tag: null });
    expect(difficultyOption('F', { ...member('C'), ranks: [] })).toEqual({ allowed: false, tag: null });
  });
});

describe('validate', () => {
  it('passes a complete form', () => {
    expect(validate(valid(), member('F'), NOW)).toEqual({});
  });

  it('reports in order, the first key being the first failing field', () => {
    const errors = validate(
      valid({ title: '  四个字啊  ', rewardYuan: '', requirements: 'abcd', locationName: ' x ' }),
      member('F'),
      NOW,
    );
    expect(errors).toEqual({
      title: '标题至少 5 个字',
      requirements: '要求至少 5 个字',
      locationName: '请填写集合地点',
      rewardYuan: '酬劳至少 1 元',
    });
    expect(Object.keys(errors)[0]).toBe('title');
  });

  it.each([
    ['', '酬劳至少 1 元'],
    ['0.99', '酬劳至少 1 元'],
    ['1.2.3', '酬劳至少 1 元'],
    ['.', '酬劳至少 1 元'],
    ['100000.01', '酬劳超出平台上限'],
    ['100000', undefined],
    ['1', undefined],
  ])('reward %j gives %s', (rewardYuan, message) => {
    expect(validate(valid({ rewardYuan }), member('F'), NOW).rewardYuan).toBe(message);
  });

  it.each([
    ['equal to the start', '2026-06-02T09:00', '截止时间必须晚于开始时间'],
    ['before both start and now', '2026-05-30T09:00', '截止时间不能早于现在'],
    ['unreadable', '', '请选择截止时间'],
  ])('a deadline %s fails', (_name, deadline, message) => {
    expect(validate(valid({ deadline }), member('F'), NOW).deadline).toBe(message);
  });

  it('a long-term quest ignores the deadline; a start in the past passes; an empty start fails', () => {
    expect(validate(valid({ isLongTerm: true, deadline: 'nonsense' }), member('F'), NOW)).toEqual({});
    expect(validate(valid({ startAt: '2026-05-01T09:00' }), member('F'), NOW)).toEqual({});
    expect(validate(valid({ startAt: '' }), member('F'), NOW).startAt).toBe('请选择开始时间');
  });

  it('asks for the completion place only when it differs', () => {
    expect(validate(valid({ sameLocation: false }), member('F'), NOW)).toEqual({
      completionLocationName: '请填写完成地点',
    });
  });

  it.each([
    [member('E'), '你当前为 E 级，不能发布该难度'],
    [member('SSS', { friend: friendOf('E') }), '不能超过好友「阿青」的 E 级'],
    [{ ...member('F', { isGuildMaster: true }), ranks: [] }, '该难度不可用'],
  ])('names the difficulty limit in its own words', (who, message) => {
    expect(validate(valid({ difficulty: 'D' }), who, NOW).difficulty).toBe(message);
  });
});

describe('body', () => {
  it('converts the reward, drops the deadline of a long-term quest and carries the friend', () => {
    const body = buildBody(
      valid({ rewardYuan: '100000', isLongTerm: true, unlimited: true }),
      member('F', { friend: friendOf('D') }),
    );
    expect(body.rewardCents).toBe(10_000_000);
    expect(body).not.toHaveProperty('deadline');
    expect(body.headcount).toBe(0);
    expect(body.targetUserId).toBe('f1');
    expect(body).toMatchObject({ restrictRank: true, minRank: 'F', isUrgent: false, paymentMethod: '双方协商' });
  });

  it('keeps the key order of the request', () => {
    expect(Object.keys(buildBody(valid(), member('F')))).toEqual([
      'title',
      'category',
      'difficulty',
      'description',
      'requirements',
      'images',
      'startAt',
      'deadline',
      'isLongTerm',
      'locationName',
      'locationAddress',
      'locationProvince',
      'locationCity',
      'lat',
      'lng',
      'completionLocationName',
      'completionLocationAddress',
      'completionLat',
      'completionLng',
      'rewardCents',
      'rewardExtra',
      'medalReward',
      'paymentMethod',
      'headcount',
      'friendsOnly',
      'acceptMode',
      'proofRequirement',
      'contactNote',
      'isUrgent',
      'restrictRank',
      'minRank',
      'tags',
    ]);
  });

  it('sends the pickup place as the completion place while they are the same', () => {
    const form = valid({
      locationName: ' 书店 ',
      locationAddress: ' 二楼 ',
      lat: 30.1,
      lng: 120.1,
      completionLocationName: '别处',
      completionLocationAddress: '别处地址',
      completionLat: 31,
      completionLng: 121,
    });
    expect(buildBody(form, member('F'))).toMatchObject({
      completionLocationName: '书店',
      completionLocationAddress: '二楼',
      completionLat: 30.1,
      completionLng: 120.1,
    });
    expect(buildBody({ ...form, sameLocation: false }, member('F'))).toMatchObject({
      completionLocationName: '别处',
      completionLat: 31,
    });
  });

  it('sends medals only for the guild master', () => {
    expect(buildBody(valid({ medalReward: 3 }), member('SSS')).medalReward).toBe(0);
    expect(buildBody(valid({ medalReward: 3 }), member('F', { isGuildMaster: true })).medalReward).toBe(3);
  });
});

describe('small rules', () => {
  it('splits tags at every comma kind and white space, keeping the first six in order', () => {
    expect(splitTags('周末, 搬运，静安、 书  旧物 重物 七')).toEqual(['周末', '搬运', '静安', '书', '旧物', '重物']);
    expect(splitTags(' a,,a ')).toEqual(['a', 'a']);
    expect(splitTags('')).toEqual([]);
  });

  it('reads and converts yuan', () => {
    expect([readYuan(''), readYuan('2.5'), readYuan('1..')]).toEqual([0, 2.5, NaN]);
    expect([yuanToCents(2.5), yuanToCents(1), yuanToCents(2.675), yuanToCents(100000.01)]).toEqual([
      250, 100, 268, 10_000_001,
    ]);
    expect(rewardDigits('a1b2.¥3')).toBe('12.3');
  });

  it('sets a quick deadline to 20:00 n days on', () => {
    expect(quickDeadline(1, NOW)).toBe('2026-06-02T20:00');
    expect(quickDeadline(7, NOW)).toBe('2026-06-08T20:00');
  });

  it('writes the summary line', () => {
    expect(summaryLine(valid(), false)).toBe('¥50 · 1 人 · 需 F 级');
    expect(summaryLine(valid({ rewardYuan: '', unlimited: true, difficulty: 'D' }), true)).toBe(
      '未填写酬劳 · 不限人数 · 需 D 级 · 好友委托不计功勋',
    );
    expect(summaryLine(valid({ friendsOnly: true, headcount: 3 }), false)).toBe(
      '¥50 · 3 人 · 需 F 级 · 好友委托不计功勋',
    );
  });

  it('applies a map pick to the pickup place, and to the completion place while they are the same', () => {
    const place = { lat: 30.2, lng: 120.2, address: '西湖边', city: '杭州市', province: '浙江省' };
    expect(applyPick(valid(), 'pickup', place)).toMatchObject({
      locationName: '杭州市 · 地图选点',
      locationAddress: '西湖边',
      locationProvince: '浙江省',
      locationCity: '杭州市',
      completionLocationName: '杭州市 · 地图选点',
      completionLat: 30.2,
    });
    const apart = applyPick(valid({ sameLocation: false }), 'pickup', { ...place, city: '' });
    expect(apart).toMatchObject({ locationName: '浙江省 · 地图选点', completionLocationName: '', completionLat: null });
    expect(applyPick(valid(), 'completion', { ...place, city: '', province: '' })).toMatchObject({
      completionLocationName: '地图选点 · 地图选点',
      locationName: '衡山路书店',
    });
  });

  it('opens the picker on the place it was last set to', () => {
    expect(pickerStart(valid(), 'pickup')).toBeNull();
    expect(pickerStart(valid(), 'completion')).toBeNull();
    expect(pickerStart(valid({ lat: 1, lng: 2 }), 'completion')).toEqual({ lat: 1, lng: 2 });
    expect(pickerStart(valid({ lat: 1, lng: 2, completionLat: 3, completionLng: 4 }), 'completion')).toEqual({
      lat: 3,
      lng: 4,
    });
  });
});
