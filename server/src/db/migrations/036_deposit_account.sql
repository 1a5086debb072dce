-- A shopper's check-in deposits sit in an account of their own, 'deposit', from payment
-- until the challenge ends. The kind list is a CHECK, so the accounts table is made anew.
CREATE TABLE ledger_entries_copy AS SELECT * FROM ledger_entries;
DROP TABLE ledger_entries;

CREATE TABLE ledger_accounts_new (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN (
    'balance', 'incentive', 'commission', 'points',
    'shop_revenue', 'shop_incentive', 'shop_promotion', 'escrow', 'sandbox',
    'withdrawal_review', 'payout', 'shop_points', 'deposit'
  )),
  -- the shopper for shopper accounts, 0 for the shop's own accounts
  uid INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  -- everything ever credited (incentive earned in total, points earned in total)
  credited_fen INTEGER NOT NULL DEFAULT 0 CHECK (credited_fen >= 0),
  UNIQUE (kind, uid),
  CHECK (kind NOT IN ('balance', 'incentive', 'commission', 'points', 'escrow', 'withdrawal_review', 'deposit') OR balance_fen >= 0),
  CHECK ((kind IN ('balance', 'incentive', 'commission', 'points', 'deposit')) = (uid > 0))
);
INSERT INTO ledger_accounts_new (account_id, kind, uid, balance_fen, credited_fen)
  SELECT account_id, kind, uid, balance_fen, credited_fen FROM ledger_accounts;
DROP TABLE ledger_accounts;
ALTER TABLE ledger_accounts_new RENAME TO ledger_accounts;

CREATE TABLE ledger_entries (
  uid INTEGER NOT NULL,
  entry_id INTEGER NOT NULL,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers(transfer_id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(account_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, entry_id)
) WITHOUT ROWID;
INSERT INTO ledger_entries SELECT uid, entry_id, transfer_id, account_id, amount_fen, balance_after_fen, created_at FROM ledger_entries_copy;
DROP TABLE ledger_entries_copy;
