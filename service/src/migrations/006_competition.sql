-- Contests, with their article; times are local time texts "YYYY-MM-DD hh:mm:ss".
CREATE TABLE contests (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  contest_begin TEXT NOT NULL,
  contest_end   TEXT NOT NULL,
  signup_begin  TEXT NOT NULL,
  signup_end    TEXT NOT NULL,
  material_id   INTEGER REFERENCES materials(id) ON DELETE SET NULL,
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX contests_signup ON contests(signup_begin, signup_end);

-- Items of the 1+X certificate programme, with their article.
CREATE TABLE onex_items (
  id                INTEGER PRIMARY KEY,
  name              TEXT NOT NULL,
  -- 1 junior, 2 intermediate, 3 senior.
  level             INTEGER NOT NULL,
  product_name      TEXT NOT NULL DEFAULT '',
  preview_image_url TEXT NOT NULL DEFAULT '',
  -- The item's labels, as a JSON list of texts.
  tags              TEXT NOT NULL DEFAULT '[]',
  material_id       INTEGER REFERENCES materials(id) ON DELETE SET NULL,
  sort              INTEGER NOT NULL DEFAULT 0
);
