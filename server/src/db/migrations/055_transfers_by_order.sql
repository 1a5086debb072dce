-- A drawn team's money is read by its members' orders: their payments carry only the
-- order, the draw's movements the order and the team.
CREATE INDEX ledger_transfers_order ON ledger_transfers(order_id) WHERE order_id IS NOT NULL;
