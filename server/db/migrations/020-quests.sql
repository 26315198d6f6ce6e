-- Quests and everything that happens on one: takings, proofs, reviews, reports, disputes, conversation.
CREATE TABLE quests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  publisher_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  requirements TEXT NOT NULL,
  proof_requirement TEXT NOT NULL DEFAULT '',
  contact_note TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL,
  difficulty TEXT NOT NULL,
  min_rank TEXT NOT NULL,
  rank_restricted INTEGER NOT NULL DEFAULT 1,
  reward_cents INTEGER NOT NULL,
  reward_extra TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT '双方协商',
  tags TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  start_at TEXT NOT NULL,
  -- NULL for a long-term quest.
  deadline TEXT,
  is_long_term INTEGER NOT NULL DEFAULT 0,
  location_name TEXT NOT NULL,
  location_address TEXT NOT NULL DEFAULT '',
  location_province TEXT NOT NULL DEFAULT '',
  location_city TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  completion_location_name TEXT NOT NULL,
  completion_location_address TEXT NOT NULL DEFAULT '',
  completion_lat REAL,
  completion_lng REAL,
  -- 0: no limit.
  headcount INTEGER NOT NULL DEFAULT 1,
  accept_mode TEXT NOT NULL DEFAULT 'instant',
  friends_only INTEGER NOT NULL DEFAULT 0,
  target_user_id TEXT REFERENCES users(id),
  medal_reward INTEGER NOT NULL DEFAULT 0,
  is_urgent INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  moderation_note TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  completed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX quests_status ON quests(status, created_at);
CREATE INDEX quests_publisher ON quests(publisher_id);

-- Claims and applications; an application in accepted/submitted/completed is a taking (a participant).
CREATE TABLE quest_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  -- Set on completion: 0 when the quest repeated a similar one of the same publisher.
  counts_for_rank INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX quest_applications_quest ON quest_applications(quest_id);
CREATE INDEX quest_applications_user ON quest_applications(user_id, status);

CREATE TABLE proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL REFERENCES quest_applications(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'pending',
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  grade TEXT,
  review_note TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX proofs_quest ON proofs(quest_id);
CREATE INDEX proofs_pending ON proofs(status, submitted_at);

-- One review per author per quest; the author decides nothing about whom it concerns.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id),
  target_id TEXT NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  UNIQUE (quest_id, author_id)
);
CREATE INDEX reviews_target ON reviews(target_id);

CREATE TABLE quest_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  reporter_id TEXT NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);

CREATE TABLE disputes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- 'poster': asks the guild to intervene; 'adventurer': asks the guild to urge the publisher.
  role TEXT NOT NULL,
  reason TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  admin_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX disputes_quest ON disputes(quest_id);

CREATE TABLE quest_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
  -- NULL for lines written by the system.
  sender_id TEXT REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'text',
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX quest_messages_quest ON quest_messages(quest_id, id);

-- Minimal friendship pairs for friends-only and targeted quests, one row per direction.
-- The friends feature owns requests and blocks; it keeps using this table.
CREATE TABLE IF NOT EXISTS friendships (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
