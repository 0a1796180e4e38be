-- The home pop-up shows only within its window (either end NULL: open on that side).
ALTER TABLE home_popup ADD COLUMN starts_at INTEGER;
ALTER TABLE home_popup ADD COLUMN ends_at INTEGER;
