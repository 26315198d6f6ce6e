-- The rank ladder and the guild's fixed vocabularies.
CREATE TABLE ranks (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  color TEXT NOT NULL,
  order_index INTEGER NOT NULL UNIQUE,
  locked INTEGER NOT NULL DEFAULT 0,
  min_completed INTEGER NOT NULL DEFAULT 0,
  min_merit INTEGER NOT NULL DEFAULT 0,
  min_medals INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  benefits TEXT NOT NULL DEFAULT '',
  achievement_required INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  color TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);

CREATE TABLE difficulties (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE announcements (
  id TEXT PRIMARY KEY,
  tag TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
