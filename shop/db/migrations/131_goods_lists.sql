-- The goods lists in the shop's order read only the goods they show: a category's list by its
-- index, the whole list and a search walking it from the index alone (it holds the title and
-- the socket the search tests).
DROP INDEX goods_cid1;
DROP INDEX goods_cid2;
DROP INDEX goods_cid3;
DROP INDEX goods_on_sort;
CREATE INDEX goods_cid1 ON goods (cid1, is_on, sort, id);
CREATE INDEX goods_cid2 ON goods (cid2, is_on, sort, id);
CREATE INDEX goods_cid3 ON goods (cid3, is_on, sort, id);
CREATE INDEX goods_on_sort ON goods (is_on, sort, id, title, socket);
-- The flash slots of the goods detail.
CREATE INDEX flash_goods_gid ON flash_goods (gid);
