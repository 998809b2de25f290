-- Messages the service sends to one user; `send_time` is a local time text "YYYY-MM-DD hh:mm:ss".
CREATE TABLE messages (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  send_time TEXT NOT NULL,
  -- 1 once the message center has delivered it to its reader.
  is_read   INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);
CREATE INDEX messages_user ON messages(user_id, is_read);

-- Training licences: which product a user may use, of which kind, until when.
CREATE TABLE licenses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- The kind of licence, shown as it is ("正式授权", "试用", ...).
  type       TEXT NOT NULL,
  expires_at INTEGER NOT NULL, -- ms since the epoch
  UNIQUE (user_id, product_id, type)
);

-- Earnings are counted per user, reason and day.
CREATE INDEX point_log_user_reason_day ON point_log(user_id, reason, day);

-- Codes also prove the phone number being unbound and the one being bound.
CREATE TABLE sms_codes_next (
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('login', 'register', 'forget', 'unbind', 'bind')),
  code_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL, -- ms since the epoch
  tries      INTEGER NOT NULL DEFAULT 0, -- wrong codes given so far
  sent_at    INTEGER NOT NULL, -- ms since the epoch
  PRIMARY KEY (phone, purpose)
);
INSERT INTO sms_codes_next (phone, purpose, code_hash, expires_at, tries, sent_at)
  SELECT phone, purpose, code_hash, expires_at, tries, sent_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_next RENAME TO sms_codes;
