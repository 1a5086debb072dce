-- What the staff's desk needs: a product's units left to give (NULL for not counted, as
-- the catalogue had it before staff kept it), one taken by each won team; an article
-- withdrawn from the shop (kept, so it can come back and the log's before and after still
-- name it); the books read the ledger day by day; the answered feedback newest first.

ALTER TABLE products ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
ALTER TABLE articles ADD COLUMN withdrawn_at INTEGER;
ALTER TABLE articles ADD COLUMN updated_at INTEGER;
CREATE INDEX ledger_entries_by_time ON ledger_entries(created_at);
CREATE INDEX feedback_answered ON feedback(replied_at DESC) WHERE replied_at IS NOT NULL;
