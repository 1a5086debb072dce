-- the throttle's windows, shared by every server on the database
CREATE TABLE throttle_windows (
  key TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  tries INTEGER NOT NULL
);
CREATE INDEX throttle_windows_by_start ON throttle_windows(started_at);
