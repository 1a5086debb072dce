-- A verifiable draw: each team keeps the secret seed it committed to when it opened,
-- and the SHA-256 of that seed, published from the start. Teams from before this
-- have neither and say so. `draw_fixed` marks a team whose winner a test control chose.
ALTER TABLE teams ADD COLUMN draw_seed BLOB;
ALTER TABLE teams ADD COLUMN draw_commitment TEXT;
ALTER TABLE teams ADD COLUMN draw_fixed INTEGER NOT NULL DEFAULT 0;
