-- User centre: wallet, withdrawals, feedback, franchise applications and the
-- customer-service chat.

-- Balance changes of an installer's or dealer's wallet; money_cents is signed.
CREATE TABLE wallet_logs (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  money_cents  INTEGER NOT NULL,
  memo         TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX wallet_logs_user ON wallet_logs (user_id, created_at);

-- Withdrawals. type 1 Alipay, 2 WeChat, 3 bank card; status 1 pending,
-- 2 approved, 3 rejected. total = money (paid out) + sxf (fee).
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  image        TEXT NOT NULL DEFAULT '',
  bank_name    TEXT NOT NULL DEFAULT '',
  bank_no      TEXT NOT NULL DEFAULT '',
  bank         TEXT NOT NULL DEFAULT '',
  total_cents  INTEGER NOT NULL CHECK (total_cents > 0),
  money_cents  INTEGER NOT NULL CHECK (money_cents >= 0),
  sxf_cents    INTEGER NOT NULL CHECK (sxf_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  cause        TEXT NOT NULL DEFAULT '',
  zm_images    TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(zm_images)),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER,
  CHECK (total_cents = money_cents + sxf_cents),
  CHECK (type = 3 OR image <> ''),
  CHECK (type <> 3 OR (bank_name <> '' AND bank_no <> '' AND bank <> ''))
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mobile      TEXT NOT NULL,
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, created_at);

CREATE TABLE franchise_applications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name        TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  diqu        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- One conversation per customer; from_staff marks the shop's replies.
CREATE TABLE chat_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  from_staff  INTEGER NOT NULL DEFAULT 0 CHECK (from_staff IN (0, 1)),
  type        TEXT NOT NULL CHECK (type IN ('text', 'img')),
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages (user_id, id);
