-- accounts, sessions, SMS codes, addresses, regions, page history, install settings

CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  account TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  spread_code TEXT UNIQUE NOT NULL,
  spread_uid INTEGER REFERENCES users(uid),
  is_promoter INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  last_visit_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_spread_uid ON users(spread_uid);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_uid ON sessions(uid);

-- one row per code sent; only the hash of the code is kept
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- picture codes, kept per key until used or expired
CREATE TABLE captchas (
  captcha_key TEXT PRIMARY KEY,
  code_hash TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  detail TEXT NOT NULL,
  post_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_uid ON addresses(uid, is_deleted);

CREATE TABLE regions (
  city_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);

CREATE TABLE page_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX page_history_uid ON page_history(uid, created_at);

-- install-wide values (the payment secret)
CREATE TABLE settings_store (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- what the app reads from the public config; editable without a release
CREATE TABLE shop_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO shop_config (key, value) VALUES
  ('site_name', 'Kuvio'),
  ('site_logo', '/static/images/app_icon_192.png'),
  ('yue_pay_status', '1'),
  ('balance_func_status', '1'),
  ('recharge_switch', '1'),
  ('store_user_min_recharge', '0.01'),
  ('tempid', '[]');
