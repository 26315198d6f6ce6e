-- Stored pictures and who stored them: the upload quota counts these rows, so a restart forgets nothing, and
-- pictures no record refers to can be found and removed.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads (user_id, created_at);
CREATE INDEX uploads_by_time ON uploads (created_at);
