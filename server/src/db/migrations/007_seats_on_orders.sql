-- A member's seat is kept on their order. The order already holds the shopper, the
-- team, the outcome and the subsidy, so a table of members beside it repeated them
-- and cost a second row on every join and a second update per member on every draw.
ALTER TABLE orders ADD COLUMN seat INTEGER CHECK (seat IS NULL OR (seat >= 1 AND team_id IS NOT NULL));
UPDATE orders SET seat = (SELECT m.seat FROM team_members m WHERE m.order_id = orders.order_id)
 WHERE order_id IN (SELECT order_id FROM team_members);
-- seat 1 is the leader; one order per seat, one seat per shopper in a team
CREATE UNIQUE INDEX orders_team_seat ON orders(team_id, seat) WHERE seat IS NOT NULL;
CREATE UNIQUE INDEX orders_team_member ON orders(team_id, uid) WHERE seat IS NOT NULL;
DROP TABLE team_members;

-- a second line behind the join transaction: no seat beyond the team's size, none in a closed team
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
