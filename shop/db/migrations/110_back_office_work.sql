-- The back office's daily work: disabled customers, decided franchise applications, issued or
-- refused invoices, handled feedback, the operators' read mark of each chat, the messages that
-- tell customers what was done, and the target of each audit entry.

-- A disabled customer's sessions end and sign-in is refused until the shop enables the account.
ALTER TABLE users ADD COLUMN disabled_at INTEGER;

-- status 0 new, 1 accepted, 2 refused (with the reason in cause).
ALTER TABLE franchise_applications ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2));
ALTER TABLE franchise_applications ADD COLUMN cause TEXT NOT NULL DEFAULT '';
ALTER TABLE franchise_applications ADD COLUMN decided_at INTEGER;
CREATE INDEX franchise_applications_status ON franchise_applications (status, created_at);

-- status 0 asked for, 1 issued (pdf: the upload of the invoice), 2 refused (with the reason).
-- A refused request leaves its orders free to be invoiced again.
ALTER TABLE invoices ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2));
ALTER TABLE invoices ADD COLUMN pdf TEXT NOT NULL DEFAULT '';
ALTER TABLE invoices ADD COLUMN cause TEXT NOT NULL DEFAULT '';
ALTER TABLE invoices ADD COLUMN decided_at INTEGER;
CREATE INDEX invoices_status ON invoices (status, created_at);

ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
CREATE INDEX feedback_created ON feedback (created_at);

-- The newest customer message of each conversation the operators have read.
CREATE TABLE chat_reads (
  user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  read_id  INTEGER NOT NULL
);

-- What the shop tells a customer (an order shipped, a refund decided, an invoice issued), one
-- message per event (kind, ref_id). A courier that fails leaves it pending for a later attempt;
-- while one process sends it, it is 'sending' until next_at, when another may take it over.
CREATE TABLE customer_messages (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('shipped', 'refund', 'invoice')),
  ref_id      INTEGER NOT NULL,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  channel     TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient   TEXT NOT NULL,
  subject     TEXT NOT NULL DEFAULT '',
  text        TEXT NOT NULL,
  attachment  TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sending', 'sent', 'failed')),
  attempts    INTEGER NOT NULL DEFAULT 0,
  next_at     INTEGER NOT NULL,
  last_error  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  sent_at     INTEGER,
  UNIQUE (kind, ref_id)
);
CREATE INDEX customer_messages_due ON customer_messages (status, next_at);

-- What an entry acted on ("订单 B2026…", "提现 12"), for the log's filters and display.
ALTER TABLE audit_log ADD COLUMN target TEXT NOT NULL DEFAULT '';
CREATE INDEX audit_log_operator ON audit_log (operator, at);
CREATE INDEX audit_log_action ON audit_log (action, at);

-- The back office's order list and the day's figures: newest first, by payment time, by phone.
CREATE INDEX orders_created ON orders (created_at, id);
CREATE INDEX orders_paid ON orders (paid_at);
CREATE INDEX orders_mobile ON orders (mobile);
CREATE INDEX aftersales_status ON aftersales (status, created_at);
CREATE INDEX aftersales_decided ON aftersales (decided_at);
CREATE INDEX withdrawals_status ON withdrawals (status, created_at);
