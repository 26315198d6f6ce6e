import type { BoardSortKey } from './records';

export interface BoardQuery {
  sort: BoardSortKey | string;
  categories: readonly string[];
  keyword: string;
}

export const BOARD_PAGE_SIZE = 20;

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
