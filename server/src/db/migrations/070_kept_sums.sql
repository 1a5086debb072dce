-- Reads that stay small as the shop grows: what a shopper's accounts took in and gave
-- out is kept summed, and the rankings kept counted, so no read adds up the ledger.

-- Per shopper account kind, shop day and transfer kind: credits and debits (both
-- positive) and how many of each; day '' holds all time. The ledger writes it with
-- the entries, in the same transaction, for the kinds marked `summed` (those whose
-- reads add up movements: what was earned when): 1 per day, 2 also in all time. The
-- balance's, the most written, has none. first_entry and last_entry bound the entry
-- ids of a row, so the entries of one day are found without reading the others.
ALTER TABLE ledger_kinds ADD COLUMN summed INTEGER NOT NULL DEFAULT 0 CHECK (summed IN (0, 1, 2));
UPDATE ledger_kinds SET summed = 1 WHERE kind IN ('incentive', 'points');
UPDATE ledger_kinds SET summed = 2 WHERE kind = 'commission';
CREATE TABLE ledger_sums (
  uid INTEGER NOT NULL CHECK (uid > 0),
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  transfer_kind TEXT NOT NULL,
  credit_fen INTEGER NOT NULL DEFAULT 0,
  debit_fen INTEGER NOT NULL DEFAULT 0,
  credits INTEGER NOT NULL DEFAULT 0,
  debits INTEGER NOT NULL DEFAULT 0,
  first_entry INTEGER NOT NULL,
  last_entry INTEGER NOT NULL,
  PRIMARY KEY (uid, kind, day, transfer_kind)
) WITHOUT ROWID;

-- The rankings: per board ('commission' in fen, 'people' brought in), period ('W' and
-- the shop week's Monday, 'M' and the shop month, 'all') and shopper, kept by triggers.
CREATE TABLE rankings (
  board TEXT NOT NULL,
  period TEXT NOT NULL,
  uid INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (board, period, uid)
) WITHOUT ROWID;
CREATE INDEX rankings_best ON rankings(board, period, total DESC, uid);

-- commission a friend's draw earned, by the day it was booked
CREATE TRIGGER rankings_commission_new AFTER INSERT ON ledger_sums
WHEN NEW.kind = 'commission' AND NEW.transfer_kind = 'spread_commission' AND NEW.day <> '' AND NEW.credit_fen <> 0
BEGIN
  INSERT INTO rankings (board, period, uid, total) VALUES
    ('commission', 'W' || date(NEW.day, '-6 days', 'weekday 1'), NEW.uid, NEW.credit_fen),
    ('commission', 'M' || substr(NEW.day, 1, 7), NEW.uid, NEW.credit_fen)
  ON CONFLICT (board, period, uid) DO UPDATE SET total = total + excluded.total;
END;
CREATE TRIGGER rankings_commission_more AFTER UPDATE OF credit_fen ON ledger_sums
WHEN NEW.kind = 'commission' AND NEW.transfer_kind = 'spread_commission' AND NEW.day <> '' AND NEW.credit_fen <> OLD.credit_fen
BEGIN
  INSERT INTO rankings (board, period, uid, total) VALUES
    ('commission', 'W' || date(NEW.day, '-6 days', 'weekday 1'), NEW.uid, NEW.credit_fen - OLD.credit_fen),
    ('commission', 'M' || substr(NEW.day, 1, 7), NEW.uid, NEW.credit_fen - OLD.credit_fen)
  ON CONFLICT (board, period, uid) DO UPDATE SET total = total + excluded.total;
END;

-- people brought in: a friend counts in the period they joined, whenever they bound
CREATE TRIGGER rankings_people_new AFTER INSERT ON users
WHEN NEW.spread_uid IS NOT NULL
BEGIN
  INSERT INTO rankings (board, period, uid, total) VALUES
    ('people', 'W' || date(NEW.created_at / 1000, 'unixepoch', '+8 hours', '-6 days', 'weekday 1'), NEW.spread_uid, 1),
    ('people', 'M' || strftime('%Y-%m', NEW.created_at / 1000, 'unixepoch', '+8 hours'), NEW.spread_uid, 1),
    ('people', 'all', NEW.spread_uid, 1)
  ON CONFLICT (board, period, uid) DO UPDATE SET total = total + excluded.total;
END;
CREATE TRIGGER rankings_people_bound AFTER UPDATE OF spread_uid ON users
WHEN NEW.spread_uid IS NOT OLD.spread_uid
BEGIN
  UPDATE rankings SET total = total - 1
   WHERE board = 'people' AND uid = OLD.spread_uid AND period IN (
     'W' || date(OLD.created_at / 1000, 'unixepoch', '+8 hours', '-6 days', 'weekday 1'),
     'M' || strftime('%Y-%m', OLD.created_at / 1000, 'unixepoch', '+8 hours'),
     'all');
  INSERT INTO rankings (board, period, uid, total)
    SELECT 'people', p.period, NEW.spread_uid, 1 FROM (
      SELECT 'W' || date(NEW.created_at / 1000, 'unixepoch', '+8 hours', '-6 days', 'weekday 1') AS period
      UNION ALL SELECT 'M' || strftime('%Y-%m', NEW.created_at / 1000, 'unixepoch', '+8 hours')
      UNION ALL SELECT 'all') AS p
     WHERE NEW.spread_uid IS NOT NULL
  ON CONFLICT (board, period, uid) DO UPDATE SET total = total + excluded.total;
END;

-- what the install holds already; the triggers above fill the commission board from it
INSERT INTO ledger_sums (uid, kind, day, transfer_kind, credit_fen, debit_fen, credits, debits, first_entry, last_entry)
  SELECT e.uid, a.kind, date(e.created_at / 1000, 'unixepoch', '+8 hours') AS day, t.kind,
         SUM(MAX(e.amount_fen, 0)), SUM(MAX(-e.amount_fen, 0)), SUM(e.amount_fen > 0), SUM(e.amount_fen < 0),
         MIN(e.entry_id), MAX(e.entry_id)
    FROM ledger_entries e
    JOIN ledger_accounts a ON a.account_id = e.account_id
    JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
   WHERE e.uid > 0 AND a.kind IN (SELECT kind FROM ledger_kinds WHERE summed = 1)
   GROUP BY e.uid, a.kind, day, t.kind;
INSERT INTO ledger_sums (uid, kind, day, transfer_kind, credit_fen, debit_fen, credits, debits, first_entry, last_entry)
  SELECT uid, kind, '', transfer_kind, SUM(credit_fen), SUM(debit_fen), SUM(credits), SUM(debits), MIN(first_entry), MAX(last_entry)
    FROM ledger_sums WHERE kind IN (SELECT kind FROM ledger_kinds WHERE summed = 2) GROUP BY uid, kind, transfer_kind;

INSERT INTO rankings (board, period, uid, total)
  SELECT 'people', p.period, p.uid, COUNT(*) FROM (
    SELECT spread_uid AS uid, 'W' || date(created_at / 1000, 'unixepoch', '+8 hours', '-6 days', 'weekday 1') AS period FROM users WHERE spread_uid IS NOT NULL
    UNION ALL SELECT spread_uid, 'M' || strftime('%Y-%m', created_at / 1000, 'unixepoch', '+8 hours') FROM users WHERE spread_uid IS NOT NULL
    UNION ALL SELECT spread_uid, 'all' FROM users WHERE spread_uid IS NOT NULL) AS p
   GROUP BY p.period, p.uid;

-- a shopper's movements of one account, newest first (the bill, the commission details,
-- the points lists); the shop's own accounts are never listed
CREATE INDEX ledger_entries_by_account ON ledger_entries(account_id, entry_id) WHERE uid > 0;

-- the incentive ranking reads the best earners first
CREATE INDEX ledger_accounts_incentive_best ON ledger_accounts(credited_fen DESC, uid) WHERE kind = 'incentive' AND credited_fen > 0;

-- a shopper's friends, newest first (the friends list), and how many there are
DROP INDEX IF EXISTS users_spread_uid;
CREATE INDEX users_by_inviter ON users(spread_uid, created_at, uid);
