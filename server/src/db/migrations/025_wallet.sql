-- The wallet: commission and points accounts beside the balance and the incentive,
-- withdrawals held in review, recharges, bound payout accounts and daily sign-ins.
--
-- The kinds of account they use (per shopper 'commission' and 'points', which are
-- whole points and never mix with money; shop-wide 'withdrawal_review', 'payout' and
-- 'shop_points') are rows of the ledger's kinds table, with their accounts.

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
