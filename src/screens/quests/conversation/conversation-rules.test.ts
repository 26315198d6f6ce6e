import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../../ui/format';
import type { Quest } from '../records';
import {
  conversationReadOnly,
  isOwnMessage,
  readOnlyFooter,
  senderName,
  showConversationEntry,
} from './conversation-rules';

const NOW = Date.parse('2026-12-24T12:00:00Z');
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

type Fields = Pick<Quest, 'status' | 'completedAt' | 'viewerState' | 'myApplication'>;
const taker = (status: string): Fields['myApplication'] => ({
  id: 'a',
  status,
  statusLabel: status,
  applicant: { nickname: '阿澈' },
});

describe('conversation entry', () => {
  it.each<[string, Partial<Fields>, boolean]>([
    ['the publisher', { viewerState: { isPoster: true } }, true],
    ['a taker', { myApplication: taker('accepted') }, true],
    ['a taker with proof submitted', { myApplication: taker('submitted') }, true],
    ['a visitor', {}, false],
    ['an applicant waiting to be picked', { myApplication: taker('pending') }, false],
    ['a member who withdrew', { myApplication: taker('withdrawn') }, false],
    [
      '29 days after completion',
      { status: 'completed', completedAt: daysAgo(29), myApplication: taker('completed') },
      true,
    ],
    [
      '31 days after completion',
      { status: 'completed', completedAt: daysAgo(31), viewerState: { isPoster: true } },
      false,
    ],
    [
      'a completed quest without its time',
      { status: 'completed', completedAt: null, viewerState: { isPoster: true } },
      true,
    ],
    [
      'an old time on a quest not completed',
      { status: 'in_progress', completedAt: daysAgo(90), myApplication: taker('accepted') },
      true,
    ],
  ])('%s', (_name, fields, shown) => {
    expect(showConversationEntry({ status: 'in_progress', ...fields } as Fields, NOW)).toBe(shown);
  });
});

describe('read-only conversation', () => {
  it.each<[boolean | undefined, string, boolean]>([
    [false, 'in_progress', false],
    [true, 'in_progress', true],
    [false, 'completed', true],
    [undefined, 'open', false],
  ])('server flag %s on a quest %s', (readOnly, status, expected) => {
    expect(conversationReadOnly(readOnly === undefined ? undefined : { readOnly }, { status })).toBe(expected);
  });

  it('names the expiry, or the 30 days when the server gives none', () => {
    const expiresAt = '2027-01-20T08:30:00Z';
    expect(readOnlyFooter(expiresAt)).toBe(`委托已完成，会话只能查看 · 保存至 ${formatDateTime(expiresAt)}`);
    expect(readOnlyFooter(undefined)).toBe('委托已完成，会话只能查看 · 完成后保存 30 天');
  });
});

describe('messages', () => {
  it('falls back to "冒险家" without a sender and tells own lines by id', () => {
    expect(senderName({ sender: null })).toBe('冒险家');
    expect(senderName({ sender: { nickname: '' } })).toBe('冒险家');
    expect(senderName({ sender: { id: 7, nickname: '小满' } })).toBe('小满');
    expect(isOwnMessage({ sender: { id: 7, nickname: '小满' } }, '7')).toBe(true);
    expect(isOwnMessage({ sender: { id: 8, nickname: '青禾' } }, '7')).toBe(false);
    expect(isOwnMessage({ sender: null }, '7')).toBe(false);
  });
});
