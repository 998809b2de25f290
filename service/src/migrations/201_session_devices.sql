-- What each session token was issued to: a phone signed in with its app, or a computer's
-- browser signed in by the phone. A computer's session also keeps the digest of the binding
-- its page holds, so a session cookie planted in another browser is not taken for its own.
CREATE TABLE session_devices (
  token_hash   TEXT PRIMARY KEY REFERENCES tokens(token_hash) ON DELETE CASCADE,
  -- phone, computer
  kind         TEXT NOT NULL CHECK (kind IN ('phone', 'computer')),
  browser      TEXT NOT NULL,
  system       TEXT NOT NULL,
  address      TEXT NOT NULL,
  binding_hash TEXT
);
