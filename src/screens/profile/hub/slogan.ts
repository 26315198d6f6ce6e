export const guildSlogan = (slogan: string | undefined): string => slogan || '现实世界 · Orbalune';
