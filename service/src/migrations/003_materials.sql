-- Stored content: articles and documents (storage type 2) and videos (storage type 1).
CREATE TABLE materials (
  id           INTEGER PRIMARY KEY,
  storage_type INTEGER NOT NULL CHECK (storage_type IN (1, 2)),
  title        TEXT NOT NULL,
  -- An article's body: HTML written with the editor's classes.
  html         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE likes (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  material_id  INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
  storage_type INTEGER NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, material_id, storage_type)
);

CREATE TABLE collects (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  material_id  INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
  storage_type INTEGER NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, material_id, storage_type)
);

-- Every reported view, for the history list; `day` is the local day of the view.
CREATE TABLE views (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  material_id  INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
  storage_type INTEGER NOT NULL,
  day          TEXT NOT NULL,
  viewed_at    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX views_user_day ON views(user_id, material_id, day);

-- Points earned and spent.
CREATE TABLE point_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  points      INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  material_id INTEGER REFERENCES materials(id) ON DELETE SET NULL,
  day         TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX point_log_user_day ON point_log(user_id, day);
