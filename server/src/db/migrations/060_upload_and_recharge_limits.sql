-- Limits on what one shopper can leave on the server: the size of each upload is kept
-- beside it, so a shopper's total and their uploads of the last minute are read from an
-- index instead of the pictures; unpaid recharges are counted per shopper and expire.

ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
UPDATE uploads SET size = length(bytes);
CREATE INDEX uploads_by_shopper ON uploads(uid, created_at, size);
CREATE INDEX uploads_by_age ON uploads(created_at);

CREATE INDEX recharges_unpaid ON recharges(uid, created_at) WHERE state = 'unpaid';
CREATE INDEX recharges_unpaid_by_age ON recharges(created_at) WHERE state = 'unpaid';

-- the sweep reads which pictures chat messages show
CREATE INDEX chat_pictures ON chat_messages(msn) WHERE msn_type = 3;
