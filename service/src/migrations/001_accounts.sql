CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  phonenumber   TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name     TEXT NOT NULL DEFAULT '',
  avatar        INTEGER NOT NULL DEFAULT 0,
  points        INTEGER NOT NULL DEFAULT 0,
  roles_entry   INTEGER NOT NULL DEFAULT 0,
  branch        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Session tokens, kept as SHA-256 digests so a copy of the database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tokens_user ON tokens(user_id);
