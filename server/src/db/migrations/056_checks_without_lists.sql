-- A CHECK with a list of more than two values (`state IN ('unpaid', 'joined', ...)`)
-- makes SQLite build a small temporary index each time a statement checks it: every
-- order made, every order a draw settles, every team opened or drawn. The same rules as
-- comparisons cost nothing of the kind (about a tenth of the writer's time per order).
-- A CHECK changes only with its table, so teams, orders and payments are made anew with
-- the same columns, rows, indexes, triggers and id counters.

CREATE TABLE sequence_copy AS SELECT name, seq FROM sqlite_sequence WHERE name IN ('teams', 'orders', 'payments');
CREATE TABLE payments_copy AS SELECT * FROM payments;
DROP TABLE payments;
CREATE TABLE orders_copy AS SELECT * FROM orders;
DROP TABLE orders;
CREATE TABLE teams_copy AS SELECT * FROM teams;
DROP TABLE teams;

CREATE TABLE teams (
  team_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  roll_count INTEGER NOT NULL CHECK (roll_count >= 1),
  max_got_fen INTEGER NOT NULL CHECK (max_got_fen >= 0),
  member_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status = 0 OR status = 1 OR status = 2),
  opened_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  ended_at INTEGER,
  winner_uid INTEGER,
  draw_seed BLOB,
  draw_commitment TEXT,
  draw_fixed INTEGER NOT NULL DEFAULT 0,
  CHECK (member_count >= 0 AND member_count <= roll_count)
);
INSERT INTO teams SELECT * FROM teams_copy;
DROP TABLE teams_copy;
CREATE INDEX teams_open_deadline ON teams(deadline_at) WHERE status = 0;
CREATE UNIQUE INDEX teams_open_product ON teams(product_id) WHERE status = 0;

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
  state TEXT NOT NULL CHECK (
    state = 'unpaid' OR state = 'joined' OR state = 'won' OR state = 'shipped' OR state = 'received'
    OR state = 'lost' OR state = 'expired' OR state = 'cancelled' OR state = 'closed'
  ),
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
  seat INTEGER CHECK (seat IS NULL OR (seat >= 1 AND team_id IS NOT NULL)),
  CHECK ((state = 'unpaid') = (paid_at IS NULL) OR state = 'cancelled' OR state = 'closed')
);
-- the rows come over before the triggers exist, which would judge them as new
INSERT INTO orders SELECT * FROM orders_copy;
DROP TABLE orders_copy;
CREATE UNIQUE INDEX orders_team_member ON orders(team_id, uid) WHERE seat IS NOT NULL;
CREATE UNIQUE INDEX orders_team_seat ON orders(team_id, seat) WHERE seat IS NOT NULL;
CREATE INDEX orders_uid ON orders(uid, order_id);
CREATE INDEX orders_unpaid ON orders(created_at) WHERE state = 'unpaid';
CREATE INDEX orders_unpaid_product ON orders(uid, product_id) WHERE state = 'unpaid';
CREATE INDEX orders_won ON orders(drawn_at) WHERE state = 'won';

CREATE TRIGGER orders_seat_in_open_team
BEFORE INSERT ON orders
WHEN NEW.seat IS NOT NULL
 AND (NEW.seat > (SELECT roll_count FROM teams WHERE team_id = NEW.team_id)
      OR (SELECT status FROM teams WHERE team_id = NEW.team_id) <> 0)
BEGIN
  SELECT RAISE(ABORT, 'team is full or not open');
END;

CREATE TRIGGER orders_seat_taken_in_open_team
BEFORE UPDATE OF seat ON orders
WHEN NEW.seat IS NOT NULL AND OLD.seat IS NOT NEW.seat
 AND (NEW.seat > (SELECT roll_count FROM teams WHERE team_id = NEW.team_id)
      OR (SELECT status FROM teams WHERE team_id = NEW.team_id) <> 0)
BEGIN
  SELECT RAISE(ABORT, 'team is full or not open');
END;

CREATE TRIGGER distributor_paid_new AFTER INSERT ON orders
  WHEN NEW.paid_at IS NOT NULL AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 1 WHERE uid = NEW.uid;
END;

CREATE TRIGGER distributor_paid AFTER UPDATE OF paid_at ON orders
  WHEN OLD.paid_at IS NULL AND NEW.paid_at IS NOT NULL
   AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 1 WHERE uid = NEW.uid;
END;

CREATE TRIGGER distributor_expired AFTER UPDATE OF state ON orders
  WHEN NEW.state = 'expired' AND OLD.state <> 'expired'
   AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 0
   WHERE uid = NEW.uid
     AND NOT EXISTS (SELECT 1 FROM orders o JOIN distributor_packages d ON d.product_id = o.product_id
                      WHERE o.uid = NEW.uid AND o.paid_at IS NOT NULL AND o.state <> 'expired');
END;

CREATE TABLE payments (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  out_trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status = 0 OR status = 1 OR status = 2),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
INSERT INTO payments SELECT * FROM payments_copy;
DROP TABLE payments_copy;
CREATE UNIQUE INDEX payments_one_per_order ON payments(order_id);

-- the id counters go on from where they were, not from the largest id kept
UPDATE sqlite_sequence SET seq = (SELECT c.seq FROM sequence_copy c WHERE c.name = sqlite_sequence.name)
 WHERE name IN (SELECT name FROM sequence_copy);
INSERT INTO sqlite_sequence (name, seq)
  SELECT name, seq FROM sequence_copy WHERE name NOT IN (SELECT name FROM sqlite_sequence);
DROP TABLE sequence_copy;
