-- Background jobs of a shop on SQLite, run by its one process (shop/jobs/local.ts); on PostgreSQL
-- graphile-worker keeps them in a schema of its own. A job is deleted once done; one whose
-- attempts are spent stays, dead, until it is sent again.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  task TEXT NOT NULL,
  payload TEXT NOT NULL,
  job_key TEXT UNIQUE,
  run_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL,
  last_error TEXT,
  locked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX jobs_due ON jobs (run_at);
