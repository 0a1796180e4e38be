-- The order lists read only the orders they show.
-- A customer's list of all their orders, newest first.
CREATE INDEX orders_customer ON orders (user_id, created_at, id) WHERE user_deleted_at IS NULL;
-- A dealer's district (a province, a city or a county): paid orders not closed, those awaiting
-- shipment first, then by payment, newest first.
CREATE INDEX orders_district_sheng ON orders (sheng_id, (CASE WHEN status = 2 THEN 0 ELSE 1 END), paid_at, id) WHERE status IN (2, 3, 4);
CREATE INDEX orders_district_shi ON orders (shi_id, (CASE WHEN status = 2 THEN 0 ELSE 1 END), paid_at, id) WHERE status IN (2, 3, 4);
CREATE INDEX orders_district_xian ON orders (xian_id, (CASE WHEN status = 2 THEN 0 ELSE 1 END), paid_at, id) WHERE status IN (2, 3, 4);
-- The installations of a district nobody has taken, by payment, newest first.
CREATE INDEX orders_open_jobs_sheng ON orders (sheng_id, paid_at, id) WHERE is_sh = 1 AND dg_id IS NULL AND status IN (2, 3, 4);
CREATE INDEX orders_open_jobs_shi ON orders (shi_id, paid_at, id) WHERE is_sh = 1 AND dg_id IS NULL AND status IN (2, 3, 4);
CREATE INDEX orders_open_jobs_xian ON orders (xian_id, paid_at, id) WHERE is_sh = 1 AND dg_id IS NULL AND status IN (2, 3, 4);
