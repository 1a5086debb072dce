-- money (double-entry ledger), teams and their members, orders, sandbox payments

-- One row per account. A balance is the sum of its entries (credits +, debits -):
-- shopper accounts and the escrow never go below zero; the shop's spending accounts
-- and the sandbox (money from outside) run negative by design.
CREATE TABLE ledger_accounts (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN (
    'balance', 'incentive',
    'shop_revenue', 'shop_incentive', 'shop_promotion', 'escrow', 'sandbox'
  )),
  -- the shopper for 'balance' and 'incentive', 0 for the shop's own accounts
  uid INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  -- everything ever credited (incentive earned in total)
  credited_fen INTEGER NOT NULL DEFAULT 0 CHECK (credited_fen >= 0),
  UNIQUE (kind, uid),
  CHECK (kind NOT IN ('balance', 'incentive', 'escrow') OR balance_fen >= 0),
  CHECK ((kind IN ('balance', 'incentive')) = (uid > 0))
);

INSERT INTO ledger_accounts (kind, uid) VALUES
  ('shop_revenue', 0), ('shop_incentive', 0), ('shop_promotion', 0), ('escrow', 0), ('sandbox', 0);

-- One movement of money: exactly two entries, -amount on the debited account and
-- +amount on the credited one.
CREATE TABLE ledger_transfers (
  transfer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  order_id INTEGER,
  team_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_transfers_order ON ledger_transfers(order_id);

CREATE TABLE ledger_entries (
  entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers(transfer_id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(account_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_account ON ledger_entries(account_id, entry_id);
CREATE INDEX ledger_entries_transfer ON ledger_entries(transfer_id);

-- A team of one product. Its size and incentive ceiling are fixed when it opens.
-- status: 0 open, 1 drawn, 2 closed unfilled at its deadline (members refunded)
CREATE TABLE teams (
  team_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  roll_count INTEGER NOT NULL CHECK (roll_count >= 1),
  max_got_fen INTEGER NOT NULL CHECK (max_got_fen >= 0),
  member_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  opened_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  ended_at INTEGER,
  winner_uid INTEGER,
  CHECK (member_count >= 0 AND member_count <= roll_count)
);
-- at most one open team per product
CREATE UNIQUE INDEX teams_open_product ON teams(product_id) WHERE status = 0;
CREATE INDEX teams_open_deadline ON teams(deadline_at) WHERE status = 0;

-- state: unpaid → joined → won → shipped → received
--                          ↘ lost (refund + subsidy)
--                 joined → expired (team closed unfilled, refunded)
--        unpaid → cancelled (by the shopper) | closed (left unpaid too long)
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL,
  store_name TEXT NOT NULL,
  image TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  pay_price_fen INTEGER NOT NULL CHECK (pay_price_fen >= 0),
  -- 'balance' | 'alipay_app' | 'zero'
  pay_type TEXT NOT NULL,
  is_zero INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN (
    'unpaid', 'joined', 'won', 'shipped', 'received', 'lost', 'expired', 'cancelled', 'closed'
  )),
  team_id INTEGER REFERENCES teams(team_id),
  is_win INTEGER NOT NULL DEFAULT 0,
  subsidy_fen INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_fen >= 0),
  address_id INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_id TEXT NOT NULL DEFAULT '',
  verify_code TEXT NOT NULL DEFAULT '',
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  drawn_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  ended_at INTEGER,
  CHECK ((state = 'unpaid') = (paid_at IS NULL) OR state IN ('cancelled', 'closed'))
);
CREATE INDEX orders_uid_state ON orders(uid, state, order_id);
CREATE INDEX orders_unpaid ON orders(created_at) WHERE state = 'unpaid';
CREATE INDEX orders_won ON orders(drawn_at) WHERE state = 'won';

-- seat 1 is the leader; one seat per member, one membership per order
CREATE TABLE team_members (
  team_id INTEGER NOT NULL REFERENCES teams(team_id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  is_win INTEGER NOT NULL DEFAULT 0,
  subsidy_fen INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_fen >= 0),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (team_id, seat),
  UNIQUE (team_id, uid)
);

-- a second line behind the join transaction: no seat beyond the team's size
CREATE TRIGGER team_members_no_extra_seat
BEFORE INSERT ON team_members
WHEN NEW.seat > (SELECT roll_count FROM teams WHERE team_id = NEW.team_id)
  OR (SELECT status FROM teams WHERE team_id = NEW.team_id) <> 0
BEGIN
  SELECT RAISE(ABORT, 'team is full or not open');
END;

-- A sandbox payment for one unpaid order. status: 0 waiting, 1 settled, 2 void
CREATE TABLE payments (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  out_trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE UNIQUE INDEX payments_one_per_order ON payments(order_id);
