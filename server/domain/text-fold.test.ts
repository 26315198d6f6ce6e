import { describe, expect, it } from 'vitest';
import { checkNickname } from '../routes/auth.js';
import { lineAllowed, moderate } from './moderation.js';
import { claimsOffice, foldText } from './text-guard.js';

const ACUTE = '\u0301';
const LOW_LINE = '\u0332';

describe('marks wedged inside a refused word', () => {
  it.each([
    ['毒.品', 'block'],
    ['毒·品', 'block'],
    ['毒-品', 'block'],
    ['毒、品', 'block'],
    ['毒_品', 'block'],
    ['毒*品', 'block'],
    ['毒🙂品', 'block'],
    ['毒👨‍👩‍👧品', 'block'],
    ['毒❤️品', 'block'],
    [`毒${ACUTE}品`, 'block'],
    [`毒${LOW_LINE}品`, 'block'],
    ['洗。钱', 'block'],
    ['转.账', 'review'],
    [`转${LOW_LINE}账`, 'review'],
    ['保~证~金', 'review'],
  ] as const)('%s is judged %s, as a quest and as a lobby line', (text, verdict) => {
    expect(moderate([`收购${text}`]).verdict).toBe(verdict);
    expect(lineAllowed(text)).toBe(false);
  });

  it.each([
    '周六上午帮忙搬家，三楼、无电梯，谢谢！',
    '代取快递（两件）——中通/圆通 🙂',
    'Café 的咖啡豆，帮忙带一包。',
    '品.茶 · 读书会',
  ])('lets ordinary text with punctuation pass: %s', (text) => {
    expect(moderate([text]).verdict).toBe('pass');
    expect(lineAllowed(text)).toBe(true);
  });
});

describe('office names in nicknames', () => {
  it.each([
    '会.长艾琳',
    '会·长艾琳',
    `会${ACUTE}长艾琳`,
    `协${LOW_LINE}会`,
    '官.方',
    '会⻓艾琳',
    '⻓会长',
    '客户服务小王',
    '客-户-服-务',
    '版主',
    '本站站长',
    '群主阿强',
    'Admin',
    'ADMIN_01',
    'Аdmin',
    'аdmіn',
    'TheAdmin',
    'GM·艾琳',
    'gm艾琳',
    'i.am.gm',
    'Moderator',
    'Ⅿoderator',
    'ＭＯＤＥＲＡＴＯＲ',
  ])('%s is refused for a member and allowed for the guild master', (nickname) => {
    expect(claimsOffice(nickname)).toBe(true);
    expect(checkNickname(nickname)).toEqual({
      problem: '冒险家昵称不能使用会长、协会、管理员、官方或客服等字样',
    });
    expect(checkNickname(nickname, { guildMaster: true })).toEqual({ nickname });
  });

  it.each(['冒险家·小明', '风-行者', '夜_猫_子', '星星✨', 'Dogma', 'Badminton王', 'Emma·W', '长会'])(
    '%s is an ordinary nickname',
    (nickname) => {
      expect(checkNickname(nickname)).toEqual({ nickname });
    },
  );
});

describe('the folded form', () => {
  it('stands a radical form, a Cyrillic letter and a combining mark in for what they imitate', () => {
    expect(foldText('会⻓')).toBe(foldText('会长'));
    expect(foldText('Аdmin')).toBe(foldText('admin'));
    expect(foldText(`协${LOW_LINE}会`)).toBe(foldText('协会'));
    expect(foldText('会长')).not.toBe(foldText('长会'));
  });
});
