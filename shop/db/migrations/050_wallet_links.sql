-- Ties a wallet change to what caused it, so an order's installation fee and
-- dealer dividend are each credited once and a withdrawal's hold is traceable.
-- kind: 'dg_fee' installation fee, 'fenhong' dealer dividend, 'tx_hold' amount
-- held by a withdrawal request, 'tx_back' hold given back on rejection.
ALTER TABLE wallet_logs ADD COLUMN kind TEXT NOT NULL DEFAULT '';
ALTER TABLE wallet_logs ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
ALTER TABLE wallet_logs ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX wallet_logs_once_per_order ON wallet_logs (order_id, kind) WHERE order_id IS NOT NULL;
CREATE UNIQUE INDEX wallet_logs_once_per_withdrawal ON wallet_logs (withdrawal_id, kind) WHERE withdrawal_id IS NOT NULL;
