-- The counts of a goods' reviews (all, good, with pictures, per star level) without reading the
-- reviews: how many reviews of each kind, kept by a trigger in the transaction that writes one.
CREATE TABLE goods_review_counts (
  gid            BIGINT NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  xingji         BIGINT NOT NULL,
  pj             BIGINT NOT NULL,
  with_pictures  BIGINT NOT NULL,
  n              BIGINT NOT NULL,
  PRIMARY KEY (gid, xingji, pj, with_pictures)
);
-- the counts counted anew from the reviews (after rows were written with the trigger off)
CREATE FUNCTION goods_review_counts_rebuild() RETURNS void LANGUAGE sql AS $$
  DELETE FROM goods_review_counts;
  INSERT INTO goods_review_counts (gid, xingji, pj, with_pictures, n)
  SELECT gid, xingji, pj, (images <> '[]')::int, COUNT(*) FROM goods_comments GROUP BY gid, xingji, pj, (images <> '[]')::int;
$$;
SELECT goods_review_counts_rebuild();

CREATE FUNCTION goods_review_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE goods_review_counts SET n = n - 1
      WHERE gid = OLD.gid AND xingji = OLD.xingji AND pj = OLD.pj AND with_pictures = (OLD.images <> '[]')::int;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_review_counts AS c (gid, xingji, pj, with_pictures, n) VALUES (NEW.gid, NEW.xingji, NEW.pj, (NEW.images <> '[]')::int, 1)
      ON CONFLICT (gid, xingji, pj, with_pictures) DO UPDATE SET n = c.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER goods_review_counts_change AFTER INSERT OR DELETE OR UPDATE OF gid, xingji, pj, images ON goods_comments
  FOR EACH ROW EXECUTE FUNCTION goods_review_counts_change();
