import { useEffect, useState } from 'preact/hooks';
import { BOARD_SORTS, DEFAULT_BOARD_SORT, type BoardSortKey } from '../records';

export interface BoardQuery {
  sort: BoardSortKey | string;
  categories: readonly string[];
  keyword: string;
}

export const BOARD_PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 320;
export const SEARCH_MAX = 40;

/** What the board asks for when it opens: the latest quests, nothing filtered. */
export const FIRST_BOARD_QUERY: BoardQuery = { sort: DEFAULT_BOARD_SORT, categories: [], keyword: '' };

/** The board's query in form encoding: spaces become "+", the joining comma is percent-encoded. */
export function boardQueryString({ sort, categories, keyword }: BoardQuery): string {
  const params = new URLSearchParams();
  params.set('status', 'board');
  params.set('pageSize', String(BOARD_PAGE_SIZE));
  params.set('sort', sort);
  if (categories.length > 0) params.set('category', categories.join(','));
  const trimmed = keyword.trim();
  if (trimmed) params.set('keyword', trimmed);
  return params.toString();
}

export function boardPath(query: BoardQuery): string {
  return `/api/quests?${boardQueryString(query)}`;
}

/** Adds a category at the end of the selection, or removes it when already chosen. */
export function toggleCategory(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

/**
 * What the member has chosen on the board, and the list path it asks for. The keyword follows the
 * search box 320 ms after the last edit, so typing costs at most one load per pause.
 */
export function useBoardQuery() {
  const [selected, setSelected] = useState<string[]>([]);
  const [sort, setSortKey] = useState<BoardSortKey>(DEFAULT_BOARD_SORT);
  const [searchText, setSearchText] = useState('');
  const [keyword, setKeyword] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setKeyword(searchText.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  return {
    selected,
    sort,
    searchText,
    current: { sort, categories: selected, keyword } as BoardQuery,
    path: boardPath({ sort, categories: selected, keyword }),
    toggle: (key: string) => setSelected((current) => toggleCategory(current, key)),
    clearCategories: () => setSelected([]),
    setSort: (key: BoardSortKey) => {
      if (BOARD_SORTS.some((option) => option.key === key && option.enabled)) setSortKey(key);
    },
    search: (text: string) => setSearchText(text.slice(0, SEARCH_MAX)),
  };
}
