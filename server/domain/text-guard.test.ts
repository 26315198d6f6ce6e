import { describe, expect, it } from 'vitest';
import { lineAllowed, moderate } from './moderation.js';
import { claimsOffice, foldText, textProblem } from './text-guard.js';

const ZWSP = '\u200b';
const LRM = '\u200e';
const RLO = '\u202e';

describe('folding for moderation', () => {
  it.each([
    ['a zero-width space', `毒${ZWSP}品`, '毒品'],
    ['a plain space', '毒 品', '毒品'],
    ['an ideographic space and a tab', '毒\u3000\t品', '毒品'],
    ['a direction mark', `毒${LRM}品`, '毒品'],
    ['a variation selector', '毒\ufe0f品', '毒品'],
    ['traditional characters', '轉賬', '转账'],
    ['full-width letters in upper case', 'ＱＭ Guild', 'qmguild'],
  ])('sees through %s', (_name, text, folded) => {
    expect(foldText(text)).toBe(foldText(folded));
  });

  it.each<[string, string, ReturnType<typeof moderate>['verdict']]>([
    ['a refused word with a zero-width space', `代购毒${ZWSP}品`, 'block'],
    ['a refused word with spaces', '赌 博 网 站', 'block'],
    ['a refused word with a direction mark', `洗${LRM}钱`, 'block'],
    ['a refused word in traditional characters', '幫忙洗錢', 'block'],
    ['a review phrase with a space', '先 转账 再说', 'review'],
    ['a review phrase in traditional characters', '需要先付保證金', 'review'],
    ['a review phrase with a zero-width space', `刷${ZWSP}单`, 'review'],
    ['an ordinary request', '帮忙搬运三十箱旧书', 'pass'],
  ])('judges %s', (_name, text, verdict) => {
    expect(moderate([text]).verdict).toBe(verdict);
  });

  it('never joins two fields into a word', () => {
    expect(moderate(['买了一包毒', '品茶']).verdict).toBe('pass');
  });

  it('lets a chat line through only when it passes outright', () => {
    expect([lineAllowed('你好'), lineAllowed('先 转 账'), lineAllowed('賭博')]).toEqual([true, false, false]);
  });
});

describe('stored text', () => {
  it.each<[string, string, ReturnType<typeof textProblem>]>([
    ['line breaks', '第一行\n第二行\r\n第三行', null],
    ['an emoji sequence with joiners', '👨‍👩‍👧 一家人', null],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', null],
    ['a NUL', 'a\u0000b', 'control'],
    ['a tab', 'a\tb', 'control'],
    ['an escape', 'a\u001bb', 'control'],
    ['a zero-width space', `会${ZWSP}长`, 'format'],
    ['a right-to-left override', `${RLO}琳艾·长会`, 'format'],
    ['a byte-order mark', '\ufeff你好', 'format'],
    ['a lone joiner between letters', 'a\u200db', 'format'],
  ])('%s', (_name, text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });
});

describe('office claims in nicknames', () => {
  it.each([
    ['会长·艾琳', true],
    ['协会管理员', true],
    ['官方 客 服', true],
    ['會長小明', true],
    ['ＧＭ官方', true],
    ['艾琳', false],
    ['长会', false],
  ])('%s', (name, claims) => {
    expect(claimsOffice(name)).toBe(claims);
  });
});
