-- Members, their sessions, SMS codes and failed sign-in attempts.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  class TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  member_no TEXT NOT NULL UNIQUE,
  -- NULL: the member signs in by SMS code only.
  password_hash TEXT,
  rank_code TEXT NOT NULL DEFAULT 'F',
  merit INTEGER NOT NULL DEFAULT 0,
  medal_count INTEGER NOT NULL DEFAULT 0,
  completed_count INTEGER NOT NULL DEFAULT 0,
  posted_count INTEGER NOT NULL DEFAULT 0,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  total_reward_cents INTEGER NOT NULL DEFAULT 0,
  is_guild_master INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  oath_at TEXT,
  province TEXT NOT NULL DEFAULT '',
  location_province TEXT NOT NULL DEFAULT '',
  location_city TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One live code per phone and purpose; a new request replaces the old code.
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);

-- Failed sign-in attempts, keyed "phone:…" or "ip:…", times in epoch milliseconds.
CREATE TABLE login_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);
