-- Habit check-in: goals with their deposit and daily window, a shopper's challenge of a
-- goal (its deposit held from payment until the run ends) and the check-ins posted.
CREATE TABLE checkin_goals (
  goal_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen > 0),
  -- minutes after midnight in the shop's time zone; the window is [start, end)
  window_start INTEGER NOT NULL CHECK (window_start BETWEEN 0 AND 1439),
  window_end INTEGER NOT NULL CHECK (window_end BETWEEN 1 AND 1440 AND window_end > window_start),
  days INTEGER NOT NULL CHECK (days BETWEEN 1 AND 366),
  -- 1: the first day to check in is the day after joining; 0: the day of joining
  starts_next_day INTEGER NOT NULL DEFAULT 1 CHECK (starts_next_day IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE checkin_challenges (
  challenge_id INTEGER PRIMARY KEY,
  goal_id INTEGER NOT NULL REFERENCES checkin_goals (goal_id),
  uid INTEGER NOT NULL REFERENCES users (uid),
  trade_no TEXT NOT NULL UNIQUE,
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen > 0),
  pay_type TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'active', 'completed', 'missed', 'closed')),
  -- shop days as 'YYYY-MM-DD', set on payment
  first_day TEXT,
  last_day TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  ended_at INTEGER
);
-- one open challenge of a goal per shopper: a second payment finds the first
CREATE UNIQUE INDEX checkin_open_challenge ON checkin_challenges (goal_id, uid) WHERE state IN ('unpaid', 'active');
CREATE INDEX checkin_by_shopper ON checkin_challenges (uid, challenge_id);
CREATE INDEX checkin_active ON checkin_challenges (goal_id) WHERE state = 'active';

CREATE TABLE checkin_posts (
  challenge_id INTEGER NOT NULL REFERENCES checkin_challenges (challenge_id),
  day TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (challenge_id, day)
) WITHOUT ROWID;
