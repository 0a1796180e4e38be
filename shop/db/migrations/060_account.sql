-- What a signed-in session has proved with a code, for the step that follows: the current
-- phone number before binding a new one, the account's email before setting a new password.
-- A proof is short-lived and spent by the step it opens.
CREATE TABLE session_proofs (
  session_id  INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  purpose     TEXT NOT NULL CHECK (purpose IN ('mobile', 'password')),
  expires_at  INTEGER NOT NULL,
  PRIMARY KEY (session_id, purpose)
);
