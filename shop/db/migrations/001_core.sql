-- Accounts, sessions, one-time codes, the outbox, settings and stored uploads.
-- Times are Unix milliseconds; amounts are integer cents.

-- Mainland region tree; ids are the administrative codes.
CREATE TABLE regions (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES regions (id),
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),  -- province, city, county
  name       TEXT NOT NULL,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX regions_parent ON regions (parent_id);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT UNIQUE,                 -- cleared when the account is cancelled
  email         TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',    -- scrypt, empty until a password is set
  nickname      TEXT NOT NULL DEFAULT '',
  real_name     TEXT NOT NULL DEFAULT '',    -- company or personal name
  sex           TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',    -- relative picture path
  yy_image      TEXT NOT NULL DEFAULT '',    -- business licence picture from registration
  is_dg         INTEGER NOT NULL DEFAULT 0 CHECK (is_dg IN (0, 1)),   -- installer
  dg_name       TEXT NOT NULL DEFAULT '',
  dg_region_id  INTEGER REFERENCES regions (id),
  dg_diqu       TEXT NOT NULL DEFAULT '',
  dg_gss        TEXT NOT NULL DEFAULT '',
  is_jxs        INTEGER NOT NULL DEFAULT 0 CHECK (is_jxs IN (0, 1)),  -- dealer
  jxs_name      TEXT NOT NULL DEFAULT '',
  jxs_region_id INTEGER REFERENCES regions (id),                      -- the dealer's district
  jxs_diqu      TEXT NOT NULL DEFAULT '',
  jxs_gs        TEXT NOT NULL DEFAULT '',
  money_cents   INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),  -- wallet balance
  alipay_image  TEXT NOT NULL DEFAULT '',    -- stored collection codes for withdrawals
  weixin_image  TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  deleted_at    INTEGER,
  CHECK (is_jxs = 0 OR jxs_region_id IS NOT NULL)
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,          -- SHA-256 of the token, hex
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One-time codes sent by SMS or email. Only the hash is kept; a code is spent
-- once used, or voided by too many wrong tries or by a newer code.
CREATE TABLE codes (
  id          INTEGER PRIMARY KEY,
  channel     TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  target      TEXT NOT NULL,                 -- mobile number or email address
  purpose     TEXT NOT NULL,                 -- what the code proves, e.g. 'login'
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  spent_at    INTEGER
);
CREATE INDEX codes_target ON codes (target, created_at);

-- Short-lived tickets that tie the second step of a two-step account page to
-- its first (registration, password recovery). Stored hashed like tokens.
CREATE TABLE account_tickets (
  id            INTEGER PRIMARY KEY,
  ticket_hash   TEXT NOT NULL UNIQUE,
  purpose       TEXT NOT NULL CHECK (purpose IN ('register', 'recover')),
  email         TEXT NOT NULL,
  password_hash TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  spent_at      INTEGER
);

-- Messages the shop sends; the development outbox shows them instead of an
-- SMS or mail gateway.
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  channel     TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient   TEXT NOT NULL,
  code        TEXT NOT NULL DEFAULT '',
  text        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  path        TEXT NOT NULL UNIQUE,          -- /uploads/<name>
  mime        TEXT NOT NULL,
  bytes       INTEGER NOT NULL,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at  INTEGER NOT NULL
);
