-- Uploaded pictures kept in the database itself (SHOP_UPLOADS_STORE=database), by their name
-- below /uploads/.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  stored_at INTEGER NOT NULL
);
