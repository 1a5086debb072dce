-- What the staff's desk needs: an article may be withdrawn from the shop (kept, so it can
-- come back and so the log's before and after still name it), and the books read the
-- ledger day by day.

ALTER TABLE articles ADD COLUMN withdrawn_at INTEGER;
ALTER TABLE articles ADD COLUMN updated_at INTEGER;
CREATE INDEX ledger_entries_by_time ON ledger_entries(created_at);
-- the feedback desk's queue of answered feedback, newest answer first
CREATE INDEX feedback_answered ON feedback(replied_at DESC) WHERE replied_at IS NOT NULL;
