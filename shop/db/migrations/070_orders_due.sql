-- Unpaid orders past their payment deadline are closed on every read of the order pages:
-- find them without scanning every order.
CREATE INDEX orders_unpaid_due ON orders (status, pay_deadline_at);
