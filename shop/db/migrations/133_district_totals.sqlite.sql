-- The dealer's figures: paid orders not closed (status 2, 3 or 4) of each province, city and
-- county, and what was paid for them, kept by triggers in the transaction that changes an order.
CREATE TABLE district_totals (
  region_id    INTEGER NOT NULL PRIMARY KEY,
  order_count  INTEGER NOT NULL,
  paid_cents   INTEGER NOT NULL
);
INSERT INTO district_totals (region_id, order_count, paid_cents)
SELECT region_id, COUNT(*), SUM(pay_total_cents) FROM (
  SELECT id, sheng_id AS region_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND sheng_id IS NOT NULL
  UNION SELECT id, shi_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND shi_id IS NOT NULL
  UNION SELECT id, xian_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND xian_id IS NOT NULL
) GROUP BY region_id;

CREATE TRIGGER district_totals_insert AFTER INSERT ON orders WHEN new.status IN (2, 3, 4) BEGIN
  INSERT INTO district_totals (region_id, order_count, paid_cents)
    SELECT r, 1, new.pay_total_cents FROM (SELECT new.sheng_id AS r UNION SELECT new.shi_id UNION SELECT new.xian_id) WHERE r IS NOT NULL
    ON CONFLICT (region_id) DO UPDATE SET order_count = order_count + 1, paid_cents = paid_cents + excluded.paid_cents;
END;
CREATE TRIGGER district_totals_delete AFTER DELETE ON orders WHEN old.status IN (2, 3, 4) BEGIN
  UPDATE district_totals SET order_count = order_count - 1, paid_cents = paid_cents - old.pay_total_cents
    WHERE region_id IN (old.sheng_id, old.shi_id, old.xian_id);
END;
-- moving between paid states (shipped, received) changes nothing
CREATE TRIGGER district_totals_update AFTER UPDATE OF status, pay_total_cents, sheng_id, shi_id, xian_id ON orders
WHEN (old.status IN (2, 3, 4)) <> (new.status IN (2, 3, 4)) OR old.pay_total_cents <> new.pay_total_cents
  OR old.sheng_id IS NOT new.sheng_id OR old.shi_id IS NOT new.shi_id OR old.xian_id IS NOT new.xian_id
BEGIN
  UPDATE district_totals SET order_count = order_count - 1, paid_cents = paid_cents - old.pay_total_cents
    WHERE old.status IN (2, 3, 4) AND region_id IN (old.sheng_id, old.shi_id, old.xian_id);
  INSERT INTO district_totals (region_id, order_count, paid_cents)
    SELECT r, 1, new.pay_total_cents FROM (SELECT new.sheng_id AS r UNION SELECT new.shi_id UNION SELECT new.xian_id)
    WHERE r IS NOT NULL AND new.status IN (2, 3, 4)
    ON CONFLICT (region_id) DO UPDATE SET order_count = order_count + 1, paid_cents = paid_cents + excluded.paid_cents;
END;
