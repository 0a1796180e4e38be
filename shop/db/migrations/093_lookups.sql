-- Lookups the plans of the hot and per-user reads asked for (EXPLAIN on both engines, with a
-- seed grown to 20,000 orders): each turns a scan of the whole table into an index search.
-- The review marks of the order list and detail, and an order's reviews when they are deleted.
CREATE INDEX goods_comments_order ON goods_comments (order_id);
-- The cart count of the goods detail and the user page (the unique index covers only is_buy = 0).
CREATE INDEX cart_lines_user ON cart_lines (user_id, is_buy);
-- The quantity prices of the goods detail, the cart and the order.
CREATE INDEX goods_tiers_gid ON goods_tiers (gid, start_qty);
