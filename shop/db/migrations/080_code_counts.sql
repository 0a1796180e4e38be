-- The shop-wide hourly limit counts the codes sent in the last hour.
CREATE INDEX codes_created ON codes (created_at);
