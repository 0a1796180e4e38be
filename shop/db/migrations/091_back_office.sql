-- The operators' back office: accounts, sessions and the audit log of every action.
CREATE TABLE operators (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  failed_tries   INTEGER NOT NULL DEFAULT 0,
  locked_until   INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);

-- A session is a random token in a signed cookie, stored only as its hash, with the CSRF
-- token its forms carry.
CREATE TABLE operator_sessions (
  token_hash   TEXT PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  csrf         TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

CREATE TABLE audit_log (
  id        INTEGER PRIMARY KEY,
  operator  TEXT NOT NULL,
  action    TEXT NOT NULL,
  detail    TEXT NOT NULL,
  outcome   TEXT NOT NULL,
  ok        INTEGER NOT NULL CHECK (ok IN (0, 1)),
  at        INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log (at);
