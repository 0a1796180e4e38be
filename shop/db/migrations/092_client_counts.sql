-- Requests per client address and fixed time window (code requests, code checks, uploads),
-- counted in the database so that every shop process on it shares one count per client.
CREATE TABLE client_counts (
  name        TEXT NOT NULL,
  window_end  INTEGER NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (name, window_end)
);
CREATE INDEX client_counts_ended ON client_counts (window_end);
