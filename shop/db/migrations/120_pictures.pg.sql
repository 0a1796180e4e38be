-- Uploaded pictures kept in the database itself (the default on PostgreSQL), by their name below
-- /uploads/, so that every shop process on every machine serves them.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  stored_at BIGINT NOT NULL
);
