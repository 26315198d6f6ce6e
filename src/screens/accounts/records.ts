/** Classes offered at registration, in display order. */
export const ADVENTURER_CLASSES = [
  '剑士',
  '弓手',
  '法师',
  '游侠',
  '牧师',
  '炼金术士',
  '铁匠',
  '吟游诗人',
  '旅人',
] as const;
