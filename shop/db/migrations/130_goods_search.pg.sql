-- The keyword search: the trigrams of a goods' title and socket, case aside. pg_trgm counts
-- letters and digits by the database's LC_CTYPE: under a UTF-8 one (C.UTF-8, en_US.UTF-8)
-- Chinese characters are indexed, under C they are not and a Chinese word reads the whole index.
-- Goods change seldom: each change goes into the index at once, so no search reads a list of
-- pending ones.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_search ON goods USING gin (lower(title || ' ' || socket) gin_trgm_ops) WITH (fastupdate = off);
