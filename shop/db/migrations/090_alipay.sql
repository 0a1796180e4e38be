-- Alipay: the trade number Alipay gave a paid payment, and every refund asked of it.
ALTER TABLE payments ADD COLUMN provider_trade_no TEXT;

-- One row per refund call; out_request_no is fixed per goods line, so a repeat refunds once.
CREATE TABLE alipay_refunds (
  id              INTEGER PRIMARY KEY,
  case_id         INTEGER NOT NULL REFERENCES aftersales (id) ON DELETE CASCADE,
  out_request_no  TEXT NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  ok              INTEGER NOT NULL CHECK (ok IN (0, 1)),
  code            TEXT NOT NULL,
  message         TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX alipay_refunds_case ON alipay_refunds (case_id);
