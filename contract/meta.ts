import { Type, type Static } from '@sinclair/typebox';
import { Rank } from './members.js';

export const Announcement = Type.Object({
  id: Type.String(),
  tag: Type.String(),
  title: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
export type Announcement = Static<typeof Announcement>;

export const Category = Type.Object({
  key: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  desc: Type.String(),
});
export type Category = Static<typeof Category>;

export const Difficulty = Type.Object({ key: Type.String(), name: Type.String(), color: Type.String() });
export type Difficulty = Static<typeof Difficulty>;

/** The contact address of a build and server that set none; `.invalid` never reaches anyone. */
export const SITE_EMAIL_DEFAULT = 'contact@quillmere.invalid';

/** The one contact address of the public pages and the guild's about sheet, from `VITE_SITE_EMAIL`. */
export const siteEmailOf = (env: Record<string, string | undefined>): string =>
  env.VITE_SITE_EMAIL?.trim() || SITE_EMAIL_DEFAULT;

export const GuildInfo = Type.Object({
  name: Type.String(),
  slogan: Type.String(),
  intro: Type.String(),
  contactEmail: Type.String(),
});
export type GuildInfo = Static<typeof GuildInfo>;

export const GuildStats = Type.Object({
  openQuests: Type.Number(),
  completedQuests: Type.Number(),
  adventurers: Type.Number(),
});
export type GuildStats = Static<typeof GuildStats>;

export const GuildFeatures = Type.Object({
  maintenanceMode: Type.Boolean(),
  maintenanceMessage: Type.String(),
  /** A development server: demo members sign in by code and the code comes back in the answer. */
  developmentMode: Type.Optional(Type.Boolean()),
});
export type GuildFeatures = Static<typeof GuildFeatures>;

export const Meta = Type.Object({
  guild: GuildInfo,
  stats: GuildStats,
  features: GuildFeatures,
  announcements: Type.Array(Announcement),
  categories: Type.Array(Category),
  difficulties: Type.Array(Difficulty),
  ranks: Type.Array(Rank),
});
export type Meta = Static<typeof Meta>;

export const Health = Type.Object({ status: Type.String() });
