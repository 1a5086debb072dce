-- Entries are kept by shopper and, within a shopper's, by account: a shopper's bill,
-- commission and points lists read one account's entries, newest first, and an order
-- writes to the pages of the accounts it moves (one page for all of a shopper with few
-- entries). Kept by shopper alone they also needed an index by account beside them, a
-- second page of each shopper written with every order.
CREATE TABLE ledger_entries_new (
  uid INTEGER NOT NULL,
  entry_id INTEGER NOT NULL,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers(transfer_id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(account_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, account_id, entry_id)
) WITHOUT ROWID;
INSERT INTO ledger_entries_new (uid, entry_id, transfer_id, account_id, amount_fen, balance_after_fen, created_at)
  SELECT uid, entry_id, transfer_id, account_id, amount_fen, balance_after_fen, created_at FROM ledger_entries;
DROP TABLE ledger_entries;
ALTER TABLE ledger_entries_new RENAME TO ledger_entries;
