-- The dealer's figures: paid orders not closed (status 2, 3 or 4) of each province, city and
-- county, and what was paid for them, kept by a trigger in the transaction that changes an order.
-- The rows of an order's regions are taken in the order of their ids, so two transactions never
-- wait for each other the other way round.
CREATE TABLE district_totals (
  region_id    BIGINT NOT NULL PRIMARY KEY,
  order_count  BIGINT NOT NULL,
  paid_cents   BIGINT NOT NULL
);
-- the totals counted anew from the orders (after rows were written with the triggers off)
CREATE FUNCTION district_totals_rebuild() RETURNS void LANGUAGE sql AS $$
  DELETE FROM district_totals;
  INSERT INTO district_totals (region_id, order_count, paid_cents)
  SELECT region_id, COUNT(*), SUM(pay_total_cents) FROM (
    SELECT id, sheng_id AS region_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND sheng_id IS NOT NULL
    UNION SELECT id, shi_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND shi_id IS NOT NULL
    UNION SELECT id, xian_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND xian_id IS NOT NULL
  ) AS d GROUP BY region_id;
$$;
SELECT district_totals_rebuild();

CREATE FUNCTION district_totals_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status IN (2, 3, 4) THEN
    UPDATE district_totals SET order_count = order_count - 1, paid_cents = paid_cents - OLD.pay_total_cents
      WHERE region_id = ANY (ARRAY[OLD.sheng_id, OLD.shi_id, OLD.xian_id]);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status IN (2, 3, 4) THEN
    INSERT INTO district_totals AS t (region_id, order_count, paid_cents)
      SELECT DISTINCT r, 1, NEW.pay_total_cents FROM unnest(ARRAY[NEW.sheng_id, NEW.shi_id, NEW.xian_id]) AS r
      WHERE r IS NOT NULL ORDER BY r
      ON CONFLICT (region_id) DO UPDATE SET order_count = t.order_count + 1, paid_cents = t.paid_cents + EXCLUDED.paid_cents;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER district_totals_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.status IN (2, 3, 4)) EXECUTE FUNCTION district_totals_change();
CREATE TRIGGER district_totals_delete AFTER DELETE ON orders
  FOR EACH ROW WHEN (OLD.status IN (2, 3, 4)) EXECUTE FUNCTION district_totals_change();
-- moving between paid states (shipped, received) changes nothing
CREATE TRIGGER district_totals_update AFTER UPDATE OF status, pay_total_cents, sheng_id, shi_id, xian_id ON orders
  FOR EACH ROW WHEN ((OLD.status IN (2, 3, 4)) <> (NEW.status IN (2, 3, 4)) OR OLD.pay_total_cents <> NEW.pay_total_cents
    OR OLD.sheng_id IS DISTINCT FROM NEW.sheng_id OR OLD.shi_id IS DISTINCT FROM NEW.shi_id OR OLD.xian_id IS DISTINCT FROM NEW.xian_id)
  EXECUTE FUNCTION district_totals_change();
