-- An account whose number was bound to another account keeps that number here, so
-- the number's holder can still switch to it: nothing the account holds is lost.
ALTER TABLE users ADD COLUMN phone_link TEXT;
CREATE INDEX users_phone_link ON users(phone_link) WHERE phone_link IS NOT NULL;
