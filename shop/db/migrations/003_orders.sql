-- Shopping: addresses, the cart, orders with their goods lines, payments,
-- after-sales cases, reviews, invoices and coupons.

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  sheng       TEXT NOT NULL,
  shi         TEXT NOT NULL,
  xian        TEXT NOT NULL,
  sheng_id    INTEGER REFERENCES regions (id),
  shi_id      INTEGER REFERENCES regions (id),
  xian_id     INTEGER REFERENCES regions (id),
  address     TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- Cart lines. A "buy now" line (is_buy 1) is made for one checkout and is not
-- listed in the cart; guige is the chosen combination's codes ('' without).
CREATE TABLE cart_lines (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gid         INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sku_id      INTEGER REFERENCES skus (id) ON DELETE CASCADE,
  guige       TEXT NOT NULL DEFAULT '',
  amount      INTEGER NOT NULL CHECK (amount >= 1),
  is_buy      INTEGER NOT NULL DEFAULT 0 CHECK (is_buy IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_lines_one_per_choice ON cart_lines (user_id, gid, guige) WHERE is_buy = 0;

-- Orders. status: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt,
-- 4 completed, 5 closed, -1 cancelled. The delivery address is copied in.
-- az_status: 0 no installation taken, 2 awaiting installation, 3 installed.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (-1, 1, 2, 3, 4, 5)),
  goods_cents      INTEGER NOT NULL CHECK (goods_cents >= 0),
  dg_money_cents   INTEGER NOT NULL DEFAULT 0 CHECK (dg_money_cents >= 0),
  pay_total_cents  INTEGER NOT NULL CHECK (pay_total_cents >= 0),
  fenhong_cents    INTEGER NOT NULL DEFAULT 0 CHECK (fenhong_cents >= 0),  -- dealer dividend
  is_sh            INTEGER NOT NULL DEFAULT 0 CHECK (is_sh IN (0, 1)),     -- installation service
  beizhu           TEXT NOT NULL DEFAULT '',
  name             TEXT NOT NULL,
  mobile           TEXT NOT NULL,
  sheng            TEXT NOT NULL,
  shi              TEXT NOT NULL,
  xian             TEXT NOT NULL,
  address          TEXT NOT NULL,
  sheng_id         INTEGER REFERENCES regions (id),
  shi_id           INTEGER REFERENCES regions (id),
  xian_id          INTEGER REFERENCES regions (id),
  created_at       INTEGER NOT NULL,
  pay_deadline_at  INTEGER NOT NULL,
  paid_at          INTEGER,
  sent_at          INTEGER,
  received_at      INTEGER,
  closed_at        INTEGER,
  cancelled_at     INTEGER,
  cancel_cause     TEXT NOT NULL DEFAULT '',
  kuaidi           TEXT NOT NULL DEFAULT '',
  kno              TEXT NOT NULL DEFAULT '',
  shipped_by       INTEGER REFERENCES users (id),
  dg_id            INTEGER REFERENCES users (id),
  jd_at            INTEGER,
  az_status        INTEGER NOT NULL DEFAULT 0 CHECK (az_status IN (0, 2, 3)),
  az_done_at       INTEGER,
  az_p             INTEGER NOT NULL DEFAULT 0 CHECK (az_p IN (0, 1)),
  user_deleted_at  INTEGER,                       -- removed from the customer's list
  CHECK (is_sh = 1 OR (dg_id IS NULL AND az_status = 0)),
  CHECK ((dg_id IS NULL) = (az_status = 0))
);
CREATE INDEX orders_user ON orders (user_id, status, created_at);
CREATE INDEX orders_xian ON orders (xian_id);
CREATE INDEX orders_shi ON orders (shi_id);
CREATE INDEX orders_sheng ON orders (sheng_id);
CREATE INDEX orders_installer ON orders (dg_id, az_status);

-- Goods lines. status is the refund state: 1 none asked, 2 under review,
-- 3 refunded. Title, picture, specification and price are copied in.
CREATE TABLE order_lines (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  gid             INTEGER NOT NULL REFERENCES goods (id),
  sku_id          INTEGER REFERENCES skus (id) ON DELETE SET NULL,
  title           TEXT NOT NULL,
  image           TEXT NOT NULL,
  guige           TEXT NOT NULL DEFAULT '',
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  amount          INTEGER NOT NULL CHECK (amount >= 1),
  total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  pingjia_status  INTEGER NOT NULL DEFAULT 0 CHECK (pingjia_status IN (0, 1))
);
CREATE INDEX order_lines_order ON order_lines (order_id);

-- Payment sandbox: one row per payment order handed to the client.
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  trade_no      TEXT NOT NULL UNIQUE,
  paytype       INTEGER NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX payments_order ON payments (order_id);

-- Reasons offered for cancelling an order and for asking a refund.
CREATE TABLE reasons (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL CHECK (kind IN ('cancel', 'refund')),
  text  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- After-sales (refund) cases, one goods line each. status: 1 pending,
-- 2 approved, 3 rejected with bh_cause.
CREATE TABLE aftersales (
  id           INTEGER PRIMARY KEY,
  case_no      TEXT NOT NULL UNIQUE,
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  line_id      INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  amount       INTEGER NOT NULL CHECK (amount >= 1),
  money_cents  INTEGER NOT NULL CHECK (money_cents >= 0),
  mobile       TEXT NOT NULL,
  cause        TEXT NOT NULL,
  content      TEXT NOT NULL,
  images       TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  bh_cause     TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX aftersales_user ON aftersales (user_id, status);
CREATE UNIQUE INDEX aftersales_one_open_per_line ON aftersales (line_id) WHERE status = 1;

-- Goods reviews, one per goods line. pj: 1 good, 2 neutral, 3 bad.
CREATE TABLE goods_comments (
  id          INTEGER PRIMARY KEY,
  line_id     INTEGER NOT NULL UNIQUE REFERENCES order_lines (id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  gid         INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pj          INTEGER NOT NULL CHECK (pj IN (1, 2, 3)),
  xingji      INTEGER NOT NULL CHECK (xingji BETWEEN 0 AND 5),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  is_nm       INTEGER NOT NULL DEFAULT 0 CHECK (is_nm IN (0, 1)),
  guige       TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX goods_comments_gid ON goods_comments (gid, created_at);

-- Installer reviews, one per order.
CREATE TABLE installer_comments (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  dg_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pj          INTEGER NOT NULL CHECK (pj IN (1, 2, 3)),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  is_nm       INTEGER NOT NULL DEFAULT 0 CHECK (is_nm IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX installer_comments_dg ON installer_comments (dg_id, created_at);

-- Invoices, each covering one or more orders; an order is invoiced once.
-- type 1 company, 2 personal.
CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),
  taitou       TEXT NOT NULL,
  shuihao      TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  tel          TEXT NOT NULL DEFAULT '',
  bank         TEXT NOT NULL DEFAULT '',
  bno          TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL,
  money_cents  INTEGER NOT NULL CHECK (money_cents >= 0),
  count        INTEGER NOT NULL CHECK (count >= 1),
  created_at   INTEGER NOT NULL,
  CHECK (type = 2 OR shuihao <> '')
);
CREATE INDEX invoices_user ON invoices (user_id, created_at);

CREATE TABLE invoice_orders (
  invoice_id  INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  PRIMARY KEY (invoice_id, order_id)
);

-- Coupons. The state shown is derived: used when used_at is set, expired
-- after ends_at, unused otherwise.
CREATE TABLE coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  total_cents  INTEGER NOT NULL DEFAULT 0 CHECK (total_cents >= 0),  -- minimum order, 0 none
  intro        TEXT NOT NULL DEFAULT '',
  starts_at    INTEGER NOT NULL,
  ends_at      INTEGER NOT NULL CHECK (ends_at > starts_at),
  used_at      INTEGER,
  deleted_at   INTEGER
);
CREATE INDEX coupons_user ON coupons (user_id);
