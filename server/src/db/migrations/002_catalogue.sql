-- the shop front: categories, products with their pictures, home banners, menus and groups,
-- recommendation slots, product visits and the zero-price offer's claims
-- (money in integer fen)

CREATE TABLE categories (
  store_category_id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  product_id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_info TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  ot_price_fen INTEGER NOT NULL CHECK (ot_price_fen >= 0),
  roll_count INTEGER NOT NULL CHECK (roll_count >= 2),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  max_got_fen INTEGER NOT NULL DEFAULT 0 CHECK (max_got_fen >= 0),
  max_extension_fen INTEGER NOT NULL DEFAULT 0 CHECK (max_extension_fen >= 0),
  min_extension_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_extension_fen >= 0),
  price_name TEXT NOT NULL DEFAULT '',
  video_link TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  cate_id INTEGER REFERENCES categories(store_category_id),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  -- 1 = one of the zero-price offer's products; listed only by the offer's own list
  is_zero INTEGER NOT NULL DEFAULT 0 CHECK (is_zero IN (0, 1)),
  -- higher first in the default order
  sort INTEGER NOT NULL DEFAULT 0
);
-- the product lists only ever read shown, non-offer products
CREATE INDEX products_by_team ON products(roll_count, sort DESC) WHERE is_show = 1 AND is_zero = 0;
CREATE INDEX products_by_category ON products(cate_id, roll_count) WHERE is_show = 1 AND is_zero = 0;
CREATE INDEX products_by_sales ON products(sales DESC) WHERE is_show = 1 AND is_zero = 0;
CREATE INDEX products_by_price ON products(price_fen) WHERE is_show = 1 AND is_zero = 0;

CREATE TABLE product_slides (
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (product_id, sort)
);

CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_img TEXT NOT NULL,
  banner_to_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE menus (
  menu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  icon TEXT NOT NULL,
  name TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_groups (
  group_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  to_path TEXT NOT NULL DEFAULT '',
  -- 1: one product per row, 2: two per row
  ui_type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_group_products (
  group_id INTEGER NOT NULL REFERENCES home_groups(group_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, product_id)
);

-- the named recommendation places ("result" on the team result, "profile" on My page)
CREATE TABLE recommend_slots (
  slot_key TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (slot_key, product_id)
);

-- one row per user and product, counted up on every visit
CREATE TABLE product_visits (
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  visits INTEGER NOT NULL DEFAULT 1,
  first_visit_at INTEGER NOT NULL,
  last_visit_at INTEGER NOT NULL,
  PRIMARY KEY (uid, product_id)
);

-- a user is new (may take the zero-price purchase) while they have no row here;
-- the row is written with the zero-price order
CREATE TABLE zero_claims (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  order_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- bumped by every change of what the home data shows, so a cached copy knows it is stale
-- (a draw changing `sales` included, from whichever connection it comes)
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER products_changed_ins AFTER INSERT ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_changed_upd AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_changed_del AFTER DELETE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_changed_ins AFTER INSERT ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_changed_upd AFTER UPDATE ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_changed_del AFTER DELETE ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER menus_changed_ins AFTER INSERT ON menus BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER menus_changed_upd AFTER UPDATE ON menus BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER menus_changed_del AFTER DELETE ON menus BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_groups_changed_ins AFTER INSERT ON home_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_groups_changed_upd AFTER UPDATE ON home_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_groups_changed_del AFTER DELETE ON home_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_group_products_changed_ins AFTER INSERT ON home_group_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_group_products_changed_upd AFTER UPDATE ON home_group_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_group_products_changed_del AFTER DELETE ON home_group_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
