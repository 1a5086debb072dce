-- A shopper's check-in deposits sit in an account of their own, 'deposit', from payment
-- until the challenge ends: guarded, one per shopper. (An install may have this kind
-- already, from before the kinds had a table.)
INSERT OR IGNORE INTO ledger_kinds (kind, per_shopper, guarded) VALUES ('deposit', 1, 1);
