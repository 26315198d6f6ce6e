import { describe, expect, it } from 'vitest';
import { ACHIEVEMENTS, evaluateBook, holdsLevel, type AchievementStats } from './achievements.js';
import { RANK_CODES } from './ranks.js';

const NONE: AchievementStats = {
  completed: 0,
  merit: 0,
  medals: 0,
  posted: 0,
  reviewsGiven: 0,
  reviewsReceived: 0,
  excellent: 0,
  onTime: 0,
  guildQuests: 0,
  distinctCategories: 0,
  distinctCities: 0,
  friends: 0,
  verified: false,
  oathSworn: false,
  profileComplete: false,
  byCategory: {},
};
const NOW = '2026-03-05T06:05:00.000Z';
const find = (book: ReturnType<typeof evaluateBook>, id: string) => book.items.find((item) => item.id === id)!;

describe('achievement book', () => {
  it('covers every rank code and the real-world level, with unique ids and prerequisites listed first', () => {
    const levels = new Set(ACHIEVEMENTS.map((entry) => entry.rankCode));
    expect([...levels].sort()).toEqual([...RANK_CODES, 'R'].sort());
    expect(new Set(ACHIEVEMENTS.map((entry) => entry.id)).size).toBe(ACHIEVEMENTS.length);
    ACHIEVEMENTS.forEach((entry, index) => {
      if (entry.prerequisite) {
        expect(ACHIEVEMENTS.findIndex((other) => other.id === entry.prerequisite)).toBeLessThan(index);
      }
    });
  });

  it('unlocks what the figures reach, now, and reports partial progress of the rest', () => {
    const book = evaluateBook({ ...NONE, completed: 2, merit: 4, oathSworn: true }, new Map(), NOW);
    expect(book.newlyUnlocked).toEqual(['f_oath', 'f_first']);
    expect(book.unlocked).toBe(2);
    expect(find(book, 'f_first')).toMatchObject({ unlocked: true, unlockedAt: NOW, progress: 100, current: 1 });
    expect(find(book, 'e_three')).toMatchObject({
      unlocked: false,
      progress: 66,
      current: 2,
      target: 3,
      prerequisite: { id: 'f_first', title: '初次委托', unlocked: true },
    });
    expect(find(book, 'e_merit')).toMatchObject({ unlocked: false, progress: 80, current: 4, target: 5 });
    expect(find(book, 'e_three').unlockedAt).toBeUndefined();
  });

  it('keeps a held achievement with its old time even when a figure drops, and unlocks a chain in one pass', () => {
    const held = new Map([['e_merit', '2026-01-01T00:00:00.000Z']]);
    const book = evaluateBook({ ...NONE, merit: 0, posted: 9 }, held, NOW);
    expect(find(book, 'e_merit')).toMatchObject({ unlocked: true, unlockedAt: '2026-01-01T00:00:00.000Z' });
    // f_publish unlocks in the same pass, so its dependant does too.
    expect(find(book, 'd_publisher')).toMatchObject({ unlocked: true, unlockedAt: NOW });

    const blocked = evaluateBook({ ...NONE, medals: 5 }, new Map(), NOW);
    expect(find(blocked, 'b_medal').unlocked).toBe(true);
    expect(find(blocked, 'a_medals').unlocked).toBe(true);
    expect(find(blocked, 's_medals')).toMatchObject({
      unlocked: false,
      current: 5,
      target: 8,
      prerequisite: { unlocked: true },
    });
  });

  it('counts completions by category for the real-world level', () => {
    const book = evaluateBook({ ...NONE, byCategory: { pet: 3, delivery: 2 } }, new Map(), NOW);
    expect(find(book, 'r_pet').unlocked).toBe(true);
    expect(find(book, 'r_delivery')).toMatchObject({ unlocked: false, progress: 40, current: 2, target: 5 });
    expect(holdsLevel(book.items, 'R')).toBe(true);
    expect(holdsLevel(book.items, 'A')).toBe(false);
  });
});
