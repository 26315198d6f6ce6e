-- Guild settings as key/value pairs (guild info, features).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
