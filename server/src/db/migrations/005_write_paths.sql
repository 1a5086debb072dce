-- Fewer index writes per order.
--
-- A draw changes the state of every member's order; with the state inside the
-- shopper's index each change moved an index entry. A shopper's orders are few, so
-- lists and counters read them by shopper and order and test the state on the row.
-- Unpaid orders, looked up by shopper and product when the shopper buys again, keep
-- an index of their own that paid orders never enter.
DROP INDEX orders_uid_state;
CREATE INDEX orders_uid ON orders(uid, order_id);
CREATE INDEX orders_unpaid_product ON orders(uid, product_id) WHERE state = 'unpaid';

-- Members are kept in their seat order: the table is its key, with no row number
-- beside it.
CREATE TABLE team_members_new (
  team_id INTEGER NOT NULL REFERENCES teams(team_id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  is_win INTEGER NOT NULL DEFAULT 0,
  subsidy_fen INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_fen >= 0),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (team_id, seat),
  UNIQUE (team_id, uid)
) WITHOUT ROWID;
INSERT INTO team_members_new (team_id, seat, uid, order_id, is_win, subsidy_fen, joined_at)
  SELECT team_id, seat, uid, order_id, is_win, subsidy_fen, joined_at FROM team_members;
DROP TABLE team_members;
ALTER TABLE team_members_new RENAME TO team_members;

-- a second line behind the join transaction: no seat beyond the team's size
CREATE TRIGGER team_members_no_extra_seat
BEFORE INSERT ON team_members
WHEN NEW.seat > (SELECT roll_count FROM teams WHERE team_id = NEW.team_id)
  OR (SELECT status FROM teams WHERE team_id = NEW.team_id) <> 0
BEGIN
  SELECT RAISE(ABORT, 'team is full or not open');
END;
