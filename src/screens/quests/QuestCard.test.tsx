import { render, screen, within } from '@testing-library/preact';
import { Router } from 'wouter-preact';
import { describe, expect, it } from 'vitest';
import { useHashLocation } from '../../core/hash-location';
import { QuestCard, cardStatusTone, headcountText, rankChipText } from './QuestCard';
import { makeQuestCard } from '../../test';
import type { QuestCard as QuestCardRecord } from './records';

function renderCard(overrides: Partial<QuestCardRecord> = {}) {
  render(
    <Router hook={useHashLocation}>
      <QuestCard quest={makeQuestCard(overrides)} />
    </Router>,
  );
  return screen.getByRole('link');
}

describe('QuestCard', () => {
  it('is one link to the quest with reward, place, time and publisher', () => {
    const card = renderCard({ id: 'a/b 7', rewardCents: 123_400, isLongTerm: true, statusLabel: '招募中' });
    expect(card).toHaveAttribute('href', '#/quest/a%2Fb%207');
    expect(within(card).getByRole('heading', { name: '帮忙遛狗两小时' })).toBeInTheDocument();
    expect(within(card).getByText('参考酬劳')).toBeInTheDocument();
    expect(within(card).getByText('¥1,234')).toBeInTheDocument();
    expect(within(card).getByText('西湖公园')).toBeInTheDocument();
    expect(within(card).getByText('长期有效')).toBeInTheDocument();
    expect(within(card).getByText('阿青')).toBeInTheDocument();
    expect(within(card).getByText('D 级')).toHaveStyle({ color: '#a986e8' });
    expect(within(card).getByText('招募中')).toBeInTheDocument();
    expect(within(card).getByLabelText('E 级委托')).toBeInTheDocument();
  });

  it('shows the time left for a quest with a deadline', () => {
    const card = renderCard({ isLongTerm: false, deadline: new Date(Date.now() + 90 * 60_000).toISOString() });
    expect(within(card).getByText('剩 2 小时')).toBeInTheDocument();
    expect(within(card).queryByText('长期有效')).toBeNull();
  });

  it('shows only the category chip for a plain quest', () => {
    const card = renderCard();
    expect(within(card).getByText('宠物照看')).toBeInTheDocument();
    for (const text of ['协会精选', '会长委托', '好友委托', '仅好友可见', '加急', '不限等级']) {
      expect(within(card).queryByText(text, { exact: false })).toBeNull();
    }
    expect(card.className).not.toMatch(/featured/);
  });

  it('shows every flag chip in order when all are set', () => {
    const card = renderCard({
      isFeatured: true,
      isGuildMaster: true,
      medalReward: 3,
      isFriendQuest: true,
      friendsOnly: true,
      isUrgent: true,
      rankRestricted: false,
      images: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
    const chips = card.querySelector('h3')!.previousElementSibling!;
    expect([...chips.children].map((chip) => chip.textContent)).toEqual([
      '🐾宠物照看',
      '协会精选',
      '会长委托 · 勋章 +3',
      '好友委托',
      '仅好友可见',
      '加急',
      '不限等级',
      '2',
    ]);
    expect(card.className).toMatch(/featured/);
  });

  it('writes a guild master quest without medals plainly', () => {
    const card = renderCard({ isGuildMaster: true, medalReward: 0 });
    expect(within(card).getByText('会长委托')).toBeInTheDocument();
  });

  it('shows the headcount unless exactly one adventurer is wanted', () => {
    expect(within(renderCard({ headcount: 0, acceptedCount: 2 })).getByText('2/不限 人')).toBeInTheDocument();
  });
});

describe('card rules', () => {
  it.each([
    [{ rankRestricted: false, minRank: 'C', difficulty: 'C' }, '不限等级'],
    [{ rankRestricted: true, minRank: 'C', difficulty: 'E' }, 'C 限定'],
    [{ rankRestricted: true, minRank: 'E', difficulty: 'E' }, ''],
  ])('rank chip of %j is %j', (quest, text) => {
    expect(rankChipText(quest)).toBe(text);
  });

  it.each([
    [1, 0, ''],
    [0, 3, '3/不限 人'],
    [5, 2, '2/5 人'],
  ])('headcount %i with %i taken reads %j', (headcount, acceptedCount, text) => {
    expect(headcountText({ headcount, acceptedCount })).toBe(text);
  });

  it.each([
    ['open', 'gold'],
    ['in_progress', 'blue'],
    ['submitted', 'purple'],
    ['completed', 'muted'],
    ['whatever', 'muted'],
  ])('status %s is tinted %s', (status, tone) => {
    expect(cardStatusTone(status)).toBe(tone);
  });
});
