-- The devices that signed in to an account before (their tokens as SHA-256 digests): the sign-in
-- limits count them apart from strangers.
CREATE TABLE device_accounts (
  token_hash   TEXT    NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL, -- ms since the epoch
  PRIMARY KEY (token_hash, user_id)
) WITHOUT ROWID;
CREATE INDEX device_accounts_user ON device_accounts(user_id, signed_in_at);

-- A wrong code counts against the purpose it was given for, so a caller's tries at a live
-- code are its own misses since the code was sent.
ALTER TABLE sms_misses ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
-- The sends of the last hour in all, for the overall budget.
CREATE INDEX sms_sends_time ON sms_sends(sent_at);

-- The absolute lifetime of a session counts from its sign-in.
ALTER TABLE tokens ADD COLUMN signed_in_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET signed_in_at = used_at;
