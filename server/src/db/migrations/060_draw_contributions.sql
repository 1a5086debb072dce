-- A draw no one can steer: the seed is derived from a key kept outside the database and
-- a per-team nonce, so the rows alone never give it; each member's app adds a random
-- value of its own; every commitment, draw and refused join goes into a public log in
-- which each entry carries the hash of the one before.
--
-- `draw_rule`: 0 no commitment (the oldest teams), 1 the seed stored and the seat drawn
-- from the order ids (teams opened before this), 2 the seed derived and the outcome
-- drawn from the members' own values.
ALTER TABLE teams ADD COLUMN draw_rule INTEGER NOT NULL DEFAULT 0;
UPDATE teams SET draw_rule = 1 WHERE draw_commitment IS NOT NULL;
ALTER TABLE teams ADD COLUMN draw_nonce BLOB;
-- 1 when the commitment was in the log before the team's first member gave a value
ALTER TABLE teams ADD COLUMN draw_ahead INTEGER NOT NULL DEFAULT 0;

-- the member's value, hex; `draw_value_by` 1 when the shopper's app sent it, 2 when the
-- server made it (a demo shopper, or an app that sent none)
ALTER TABLE orders ADD COLUMN draw_value TEXT;
ALTER TABLE orders ADD COLUMN draw_value_by INTEGER NOT NULL DEFAULT 0;

-- the commitment each product's next team will open with, logged before anyone joins it
CREATE TABLE draw_pending (
  product_id INTEGER PRIMARY KEY,
  nonce BLOB NOT NULL,
  commitment TEXT NOT NULL,
  made_at INTEGER NOT NULL,
  log_seq INTEGER NOT NULL
);

CREATE TABLE draw_log (
  seq INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  team_id INTEGER,
  product_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind = 'commit' OR kind = 'draw' OR kind = 'refuse'),
  body TEXT NOT NULL,
  prev TEXT NOT NULL,
  hash TEXT NOT NULL
);
CREATE INDEX draw_log_team ON draw_log(team_id) WHERE team_id IS NOT NULL;
CREATE TRIGGER draw_log_kept BEFORE UPDATE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END;
CREATE TRIGGER draw_log_whole BEFORE DELETE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END;
-- the log entry that published the team's commitment
ALTER TABLE teams ADD COLUMN draw_commit_seq INTEGER;
