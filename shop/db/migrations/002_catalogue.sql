-- Catalogue: categories, goods with pictures and specifications, flash sales,
-- adverts, the home pop-up, text pages, notices and app versions.

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES categories (id),
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  title      TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE goods (
  id              INTEGER PRIMARY KEY,
  cid1            INTEGER NOT NULL REFERENCES categories (id),  -- levels 1 and 2 copied from cid3's
  cid2            INTEGER NOT NULL REFERENCES categories (id),  -- ancestors for the list filters
  cid3            INTEGER NOT NULL REFERENCES categories (id),
  title           TEXT NOT NULL,
  image           TEXT NOT NULL,                 -- main picture path
  image_w         INTEGER NOT NULL,
  image_h         INTEGER NOT NULL,
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),     -- lowest price shown on cards
  old_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (old_price_cents >= 0),
  stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- for goods without combinations
  sales           INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  min_count       INTEGER NOT NULL DEFAULT 1 CHECK (min_count >= 1),
  content         TEXT NOT NULL DEFAULT '',      -- description, HTML
  xuzhi           TEXT NOT NULL DEFAULT '',      -- purchase notes, plain text
  tel             TEXT NOT NULL DEFAULT '',
  fahuo           TEXT NOT NULL DEFAULT '',
  fahuoguize      TEXT NOT NULL DEFAULT '',
  fuwu_title      TEXT NOT NULL DEFAULT '',
  fuwu            TEXT NOT NULL DEFAULT '',
  is_featured     INTEGER NOT NULL DEFAULT 0 CHECK (is_featured IN (0, 1)),
  is_on           INTEGER NOT NULL DEFAULT 1 CHECK (is_on IN (0, 1)),
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX goods_cid1 ON goods (cid1);
CREATE INDEX goods_cid2 ON goods (cid2);
CREATE INDEX goods_cid3 ON goods (cid3);
CREATE INDEX goods_featured ON goods (is_featured, sort);

CREATE TABLE goods_images (
  id      INTEGER PRIMARY KEY,
  gid     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  path    TEXT NOT NULL,
  width   INTEGER NOT NULL,
  height  INTEGER NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_gid ON goods_images (gid, sort);

-- Quantity price tiers (jieti); end_qty 0 means no upper bound.
CREATE TABLE goods_tiers (
  id           INTEGER PRIMARY KEY,
  gid          INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  start_qty    INTEGER NOT NULL CHECK (start_qty >= 1),
  end_qty      INTEGER NOT NULL DEFAULT 0 CHECK (end_qty = 0 OR end_qty >= start_qty),
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0)
);

-- Specification groups (guige) and their values; a value's code (bianma) is
-- what the client sends.
CREATE TABLE spec_groups (
  id     INTEGER PRIMARY KEY,
  gid    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_groups_gid ON spec_groups (gid, sort);

CREATE TABLE spec_values (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
  title     TEXT NOT NULL,
  bianma    TEXT NOT NULL CHECK (bianma <> '' AND instr(bianma, ',') = 0),
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, bianma)
);

-- One combination of values: codes is the values' bianma joined by "," in
-- group order, the same text the client sends.
CREATE TABLE skus (
  id           INTEGER PRIMARY KEY,
  gid          INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  codes        TEXT NOT NULL,
  title        TEXT NOT NULL,
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (gid, codes)
);

-- Flash sales: daily time slots (minutes after midnight, shop time) and the
-- goods on sale in each.
CREATE TABLE flash_slots (
  id            INTEGER PRIMARY KEY,
  start_minute  INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute    INTEGER NOT NULL CHECK (end_minute > start_minute AND end_minute <= 1440),
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE flash_goods (
  slot_id          INTEGER NOT NULL REFERENCES flash_slots (id) ON DELETE CASCADE,
  gid              INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  old_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (old_price_cents >= 0),
  quota            INTEGER NOT NULL CHECK (quota > 0),
  sold             INTEGER NOT NULL DEFAULT 0 CHECK (sold BETWEEN 0 AND quota),
  sort             INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (slot_id, gid)
);

-- Home carousel. type 0 none, 1 goods (gid), 2 category (cs_id), 3 article (content).
CREATE TABLE adverts (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
  title    TEXT NOT NULL DEFAULT '',
  image    TEXT NOT NULL,
  gid      INTEGER REFERENCES goods (id) ON DELETE SET NULL,
  cs_id    INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  content  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  CHECK (type <> 1 OR gid IS NOT NULL),
  CHECK (type <> 2 OR cs_id IS NOT NULL)
);

-- The home pop-up announcement: a single row. type 1 picture, 2 video.
CREATE TABLE home_popup (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  status  INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  type    INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  image   TEXT NOT NULL DEFAULT '',
  gid     INTEGER REFERENCES goods (id) ON DELETE SET NULL
);

-- Server text pages (danye): agreements, policies, the company introduction.
CREATE TABLE text_pages (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX notices_created ON notices (created_at);

CREATE TABLE notice_reads (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  notice_id  INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

CREATE TABLE app_versions (
  platform    TEXT PRIMARY KEY CHECK (platform IN ('ios', 'android')),
  no          TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  updated_at  INTEGER NOT NULL
);

CREATE TABLE favourites (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gid         INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, gid)
);
