-- Invitations: the share of a subsidy an inviter earns as commission when a friend they
-- brought in gets one from a draw, in percent.
INSERT INTO shop_config (key, value) VALUES ('spread_commission_percent', '50');
