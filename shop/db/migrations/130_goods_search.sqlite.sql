-- The keyword search: every run of three characters of a goods' title and socket, case aside,
-- kept in step with the goods by triggers. Words of one or two characters are not indexed.
CREATE VIRTUAL TABLE goods_search USING fts5 (title, socket, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO goods_search (rowid, title, socket) SELECT id, title, socket FROM goods;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, title, socket) VALUES (new.id, new.title, new.socket);
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, title, socket) VALUES ('delete', old.id, old.title, old.socket);
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF title, socket ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, title, socket) VALUES ('delete', old.id, old.title, old.socket);
  INSERT INTO goods_search (rowid, title, socket) VALUES (new.id, new.title, new.socket);
END;
