-- The failures the abuse limits count, per throttle and key (an account, a caller, a device),
-- kept here so that a restart forgets none. "times" holds the newest failures (ms since the
-- epoch, oldest first, at most the limit); "evict_rank" orders the entries that go first when
-- a throttle is full: the coldest (by last failure) first, those still refused last.
CREATE TABLE throttle_failures (
  throttle   TEXT    NOT NULL,
  key        TEXT    NOT NULL,
  times      TEXT    NOT NULL,
  last_at    INTEGER NOT NULL,
  evict_rank INTEGER NOT NULL,
  PRIMARY KEY (throttle, key)
) WITHOUT ROWID;
CREATE INDEX throttle_failures_rank ON throttle_failures(throttle, evict_rank);
CREATE INDEX throttle_failures_last ON throttle_failures(throttle, last_at);
