-- Every transfer wrote these two indexes and no query reads through them: entries are
-- read by account (ledger_entries_account) and transfers by their own id.
DROP INDEX IF EXISTS ledger_entries_transfer;
DROP INDEX IF EXISTS ledger_transfers_order;
