-- One live SMS code per phone number and purpose; a new send replaces the old code.
-- Codes are kept as SHA-256 digests, so a copy of the database reveals none.
CREATE TABLE sms_codes (
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('login', 'register', 'forget')),
  code_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL, -- ms since the epoch
  tries      INTEGER NOT NULL DEFAULT 0, -- wrong codes given so far
  sent_at    INTEGER NOT NULL, -- ms since the epoch
  PRIMARY KEY (phone, purpose)
);
