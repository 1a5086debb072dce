-- Entries are kept by shopper: a shopper's bill is read together, and an order's
-- entries for one shopper (payment, refund, subsidy) land on that shopper's pages
-- instead of on the pages of an index beside the table. The shop's own accounts are
-- shopper 0. An entry's id is its transfer's id twice, plus 1 for the credit, so the
-- debit comes first as before.
CREATE TABLE ledger_entries_new (
  uid INTEGER NOT NULL,
  entry_id INTEGER NOT NULL,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers(transfer_id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(account_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, entry_id)
) WITHOUT ROWID;
INSERT INTO ledger_entries_new (uid, entry_id, transfer_id, account_id, amount_fen, balance_after_fen, created_at)
  SELECT a.uid, e.transfer_id * 2 + (e.amount_fen > 0), e.transfer_id, e.account_id, e.amount_fen, e.balance_after_fen, e.created_at
    FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id;
DROP TABLE ledger_entries;
ALTER TABLE ledger_entries_new RENAME TO ledger_entries;
