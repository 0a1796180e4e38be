-- Money after refunds.
-- The dealer dividend rate of goods in basis points; NULL takes the shop's fenhong_bp setting.
ALTER TABLE goods ADD COLUMN fenhong_bp INTEGER CHECK (fenhong_bp IS NULL OR fenhong_bp BETWEEN 0 AND 10000);
-- A line's share of the order's dividend, fixed when the order is made.
ALTER TABLE order_lines ADD COLUMN fenhong_cents INTEGER NOT NULL DEFAULT 0 CHECK (fenhong_cents >= 0);
-- The installation fee given back with a case (the last line of an order), and for an
-- installation already finished who bore it: 'customer' (not given back), 'installer' (taken
-- back from the installer's wallet) or 'shop' (the installer keeps it).
ALTER TABLE aftersales ADD COLUMN fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0);
ALTER TABLE aftersales ADD COLUMN fee_by TEXT NOT NULL DEFAULT '' CHECK (fee_by IN ('', 'customer', 'installer', 'shop'));
