import { describe, expect, it } from 'vitest';
import { boardPath, boardQueryString, toggleCategory } from './use-board-query';

describe('boardQueryString', () => {
  it.each([
    ['nothing chosen', { sort: 'latest', categories: [], keyword: '' }, 'status=board&pageSize=20&sort=latest'],
    [
      'one category',
      { sort: 'reward', categories: ['errand'], keyword: '' },
      'status=board&pageSize=20&sort=reward&category=errand',
    ],
    [
      'categories in the order chosen, comma encoded',
      { sort: 'latest', categories: ['pet', 'errand'], keyword: '' },
      'status=board&pageSize=20&sort=latest&category=pet%2Cerrand',
    ],
    [
      'the reverse order stays reversed',
      { sort: 'latest', categories: ['errand', 'pet'], keyword: '' },
      'status=board&pageSize=20&sort=latest&category=errand%2Cpet',
    ],
    [
      'a blank keyword is left out',
      { sort: 'deadline', categories: [], keyword: '   ' },
      'status=board&pageSize=20&sort=deadline',
    ],
    [
      'spaces inside the keyword become "+", the ends are trimmed',
      { sort: 'latest', categories: [], keyword: '  walk the dog ' },
      'status=board&pageSize=20&sort=latest&keyword=walk+the+dog',
    ],
    [
      'Chinese text and reserved characters are percent-encoded',
      { sort: 'latest', categories: ['a&b'], keyword: '遛狗,50%' },
      'status=board&pageSize=20&sort=latest&category=a%26b&keyword=%E9%81%9B%E7%8B%97%2C50%25',
    ],
  ])('%s', (_name, query, expected) => {
    expect(boardQueryString(query)).toBe(expected);
  });

  it('builds the list path', () => {
    expect(boardPath({ sort: 'latest', categories: [], keyword: '' })).toBe(
      '/api/quests?status=board&pageSize=20&sort=latest',
    );
  });
});

describe('toggleCategory', () => {
  it('appends new keys at the end and removes chosen ones', () => {
    let selected = toggleCategory([], 'b');
    selected = toggleCategory(selected, 'a');
    expect(selected).toEqual(['b', 'a']);
    selected = toggleCategory(selected, 'c');
    expect(toggleCategory(selected, 'b')).toEqual(['a', 'c']);
    expect(toggleCategory(['a'], 'a')).toEqual([]);
  });
});
