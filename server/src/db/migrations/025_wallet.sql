-- The wallet: commission and points accounts beside the balance and the incentive,
-- withdrawals held in review, recharges, bound payout accounts and daily sign-ins.
--
-- New kinds of account: per shopper 'commission' (money) and 'points' (whole points,
-- never mixed with money); shop-wide 'withdrawal_review' (what withdrawals in review
-- hold), 'payout' (money paid out of the shop) and 'shop_points' (where points come
-- from). The kind list is a CHECK, so the accounts table is made anew; the entries
-- refer to it and are copied aside and back around that.
CREATE TABLE ledger_entries_copy AS SELECT * FROM ledger_entries;
DROP TABLE ledger_entries;

CREATE TABLE ledger_accounts_new (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN (
    'balance', 'incentive', 'commission', 'points',
    'shop_revenue', 'shop_incentive', 'shop_promotion', 'escrow', 'sandbox',
    'withdrawal_review', 'payout', 'shop_points'
  )),
  -- the shopper for shopper accounts, 0 for the shop's own accounts
  uid INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  -- everything ever credited (incentive earned in total, points earned in total)
  credited_fen INTEGER NOT NULL DEFAULT 0 CHECK (credited_fen >= 0),
  UNIQUE (kind, uid),
  CHECK (kind NOT IN ('balance', 'incentive', 'commission', 'points', 'escrow', 'withdrawal_review') OR balance_fen >= 0),
  CHECK ((kind IN ('balance', 'incentive', 'commission', 'points')) = (uid > 0))
);
INSERT INTO ledger_accounts_new (account_id, kind, uid, balance_fen, credited_fen)
  SELECT account_id, kind, uid, balance_fen, credited_fen FROM ledger_accounts;
DROP TABLE ledger_accounts;
ALTER TABLE ledger_accounts_new RENAME TO ledger_accounts;
INSERT INTO ledger_accounts (kind, uid) VALUES ('withdrawal_review', 0), ('payout', 0), ('shop_points', 0);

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

-- A withdrawal of balance or commission. Its money sits in 'withdrawal_review' until
-- it is paid out (to 'payout') or refused (back to where it came from).
-- extract_type: 0 bank card, 1 Alipay, 2 WeChat. status: 0 in review, 1 paid, 2 refused.
CREATE TABLE withdrawals (
  withdrawal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  source TEXT NOT NULL CHECK (source IN ('balance', 'commission')),
  extract_type INTEGER NOT NULL CHECK (extract_type IN (0, 1, 2)),
  real_name TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  -- the shop's calendar day (Asia/Shanghai) it was asked on, for the daily limit
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_uid ON withdrawals(uid, withdrawal_id);
CREATE INDEX withdrawals_account_day ON withdrawals(extract_type, account, day);
CREATE INDEX withdrawals_in_review ON withdrawals(created_at) WHERE status = 0;

-- A recharge paid through the payment sandbox; settled once.
CREATE TABLE recharges (
  out_trade_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  recharge_id INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

-- The payout account a shopper bound, one per type (1 = Alipay).
CREATE TABLE user_banks (
  uid INTEGER NOT NULL REFERENCES users(uid),
  account_type INTEGER NOT NULL,
  bank_id INTEGER NOT NULL DEFAULT 0,
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (uid, account_type)
);

-- One sign-in per shopper and shop day; cycle_day is its place in the reward cycle.
CREATE TABLE sign_ins (
  uid INTEGER NOT NULL REFERENCES users(uid),
  day TEXT NOT NULL,
  cycle_day INTEGER NOT NULL CHECK (cycle_day >= 1),
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
) WITHOUT ROWID;
