-- Goods edited in the back office: a version that each save moves on (two saves of one loaded
-- form: the second is refused), goods hidden for good once deleted while orders name them, and
-- an installation fee of their own (NULL: the shop's). Pictures uploaded in the back office,
-- each with its sized copies beside it (<name>-list.webp, -detail.jpg, ...).
ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN deleted_at INTEGER;
ALTER TABLE goods ADD COLUMN install_fee_cents INTEGER CHECK (install_fee_cents IS NULL OR install_fee_cents >= 0);

CREATE TABLE copied_pictures (
  path        TEXT PRIMARY KEY,
  width       INTEGER NOT NULL,
  height      INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
