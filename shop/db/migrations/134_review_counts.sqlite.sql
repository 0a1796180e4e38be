-- The counts of a goods' reviews (all, good, with pictures, per star level) without reading the
-- reviews: how many reviews of each kind, kept by triggers in the transaction that writes one.
CREATE TABLE goods_review_counts (
  gid            INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  xingji         INTEGER NOT NULL,
  pj             INTEGER NOT NULL,
  with_pictures  INTEGER NOT NULL,
  n              INTEGER NOT NULL,
  PRIMARY KEY (gid, xingji, pj, with_pictures)
);
INSERT INTO goods_review_counts (gid, xingji, pj, with_pictures, n)
SELECT gid, xingji, pj, images <> '[]', COUNT(*) FROM goods_comments GROUP BY gid, xingji, pj, images <> '[]';

CREATE TRIGGER goods_review_counts_insert AFTER INSERT ON goods_comments BEGIN
  INSERT INTO goods_review_counts (gid, xingji, pj, with_pictures, n) VALUES (new.gid, new.xingji, new.pj, new.images <> '[]', 1)
    ON CONFLICT (gid, xingji, pj, with_pictures) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER goods_review_counts_delete AFTER DELETE ON goods_comments BEGIN
  UPDATE goods_review_counts SET n = n - 1
    WHERE gid = old.gid AND xingji = old.xingji AND pj = old.pj AND with_pictures = (old.images <> '[]');
END;
CREATE TRIGGER goods_review_counts_update AFTER UPDATE OF gid, xingji, pj, images ON goods_comments BEGIN
  UPDATE goods_review_counts SET n = n - 1
    WHERE gid = old.gid AND xingji = old.xingji AND pj = old.pj AND with_pictures = (old.images <> '[]');
  INSERT INTO goods_review_counts (gid, xingji, pj, with_pictures, n) VALUES (new.gid, new.xingji, new.pj, new.images <> '[]', 1)
    ON CONFLICT (gid, xingji, pj, with_pictures) DO UPDATE SET n = n + 1;
END;
