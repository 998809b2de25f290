-- Sign-in tickets of computers' browsers. Ids and browser secrets are kept as SHA-256
-- digests, so a copy of the database lets nobody take a ticket over.
CREATE TABLE pc_tickets (
  id_hash     TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  -- waiting, scanned, confirmed, used, refused
  state       TEXT NOT NULL DEFAULT 'waiting',
  user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
  browser     TEXT NOT NULL,
  system      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX pc_tickets_expiry ON pc_tickets(expires_at);
