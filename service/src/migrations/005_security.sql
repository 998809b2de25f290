-- A token's last use, in ms since the epoch: a token unused for longer than its lifetime is void.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX tokens_used ON tokens(used_at);

-- Every SMS code sent, kept apart from the codes themselves: the resend wait and the
-- day's cap hold whatever became of the last code.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  phone   TEXT    NOT NULL,
  purpose TEXT    NOT NULL,
  sent_at INTEGER NOT NULL -- ms since the epoch
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);

-- Every wrong SMS code given for a number, whatever code it was meant for.
CREATE TABLE sms_misses (
  id        INTEGER PRIMARY KEY,
  phone     TEXT    NOT NULL,
  missed_at INTEGER NOT NULL -- ms since the epoch
);
CREATE INDEX sms_misses_phone ON sms_misses(phone, missed_at);

-- Codes are now kept as an HMAC under a secret outside the database; the plain digests go.
DELETE FROM sms_codes;

-- One view row per user, material and day (the latest view's time): the daily point needs no more.
DELETE FROM views WHERE id NOT IN (SELECT max(id) FROM views GROUP BY user_id, material_id, day);
DROP INDEX views_user_day;
CREATE UNIQUE INDEX views_user_day ON views(user_id, material_id, day);
