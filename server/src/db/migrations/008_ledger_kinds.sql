-- One table of ledger account kinds: whether each shopper has their own account of the
-- kind or the shop has one, whether a debit is refused when it would take an account
-- below zero, and what it counts (money in fen, or whole points, which never mix).
-- The ledger's code reads it, and the accounts' CHECK constraints read each account's
-- copy of its kind's rules, which the foreign key keeps equal to the table's. A new
-- kind is one row here, in a migration; a shop-wide kind's account opens with it.
CREATE TABLE ledger_kinds (
  kind TEXT PRIMARY KEY,
  per_shopper INTEGER NOT NULL CHECK (per_shopper IN (0, 1)),
  guarded INTEGER NOT NULL CHECK (guarded IN (0, 1)),
  unit TEXT NOT NULL DEFAULT 'fen' CHECK (unit IN ('fen', 'point')),
  UNIQUE (kind, per_shopper, guarded)
) WITHOUT ROWID;
INSERT INTO ledger_kinds (kind, per_shopper, guarded, unit) VALUES
  ('balance', 1, 1, 'fen'),
  ('incentive', 1, 1, 'fen'),
  ('commission', 1, 1, 'fen'),
  ('points', 1, 1, 'point'),
  ('escrow', 0, 1, 'fen'),
  ('withdrawal_review', 0, 1, 'fen'),
  ('shop_revenue', 0, 0, 'fen'),
  ('shop_incentive', 0, 0, 'fen'),
  ('shop_promotion', 0, 0, 'fen'),
  ('sandbox', 0, 0, 'fen'),
  ('payout', 0, 0, 'fen'),
  ('shop_points', 0, 0, 'point'),
  -- check-in deposits: an install may hold such accounts already
  ('deposit', 1, 1, 'fen');

-- an account of a kind not listed stops the migration rather than being left behind
CREATE TABLE ledger_kinds_unlisted (n INTEGER NOT NULL CHECK (n = 0));
INSERT INTO ledger_kinds_unlisted SELECT COUNT(*) FROM ledger_accounts WHERE kind NOT IN (SELECT kind FROM ledger_kinds);
DROP TABLE ledger_kinds_unlisted;

-- the accounts are made anew with their kind's rules; the entries refer to them and
-- are copied aside and back around that
CREATE TABLE ledger_entries_copy AS SELECT * FROM ledger_entries;
DROP TABLE ledger_entries;

CREATE TABLE ledger_accounts_new (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  -- the shopper for a per-shopper kind, 0 for the shop's own accounts
  uid INTEGER NOT NULL DEFAULT 0,
  -- the kind's rules, as ledger_kinds has them
  per_shopper INTEGER NOT NULL,
  guarded INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  -- everything ever credited (incentive earned in total, points earned in total)
  credited_fen INTEGER NOT NULL DEFAULT 0 CHECK (credited_fen >= 0),
  UNIQUE (kind, uid),
  FOREIGN KEY (kind, per_shopper, guarded) REFERENCES ledger_kinds (kind, per_shopper, guarded) ON UPDATE CASCADE,
  CHECK (guarded = 0 OR balance_fen >= 0),
  CHECK ((per_shopper = 1) = (uid > 0))
);
INSERT INTO ledger_accounts_new (account_id, kind, uid, per_shopper, guarded, balance_fen, credited_fen)
  SELECT a.account_id, a.kind, a.uid, k.per_shopper, k.guarded, a.balance_fen, a.credited_fen
    FROM ledger_accounts a JOIN ledger_kinds k ON k.kind = a.kind;
DROP TABLE ledger_accounts;
ALTER TABLE ledger_accounts_new RENAME TO ledger_accounts;
INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded)
  SELECT kind, 0, 0, guarded FROM ledger_kinds WHERE per_shopper = 0 AND kind NOT IN (SELECT kind FROM ledger_accounts);

CREATE TRIGGER ledger_kinds_open_shop_account
AFTER INSERT ON ledger_kinds
WHEN NEW.per_shopper = 0
BEGIN
  INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded) VALUES (NEW.kind, 0, 0, NEW.guarded);
END;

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
