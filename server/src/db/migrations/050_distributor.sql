-- Distribution packages: products of the catalogue whose purchase makes the shopper a
-- distributor (users.is_promoter). No foreign key on the product: the catalogue is loaded
-- after the migrations, and a package whose product is missing or off the shelf is not listed.
CREATE TABLE distributor_packages (
  product_id INTEGER PRIMARY KEY,
  -- 1: also shown in the recommended row ("推荐礼包")
  is_fast INTEGER NOT NULL DEFAULT 0 CHECK (is_fast IN (0, 1)),
  -- higher first
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO distributor_packages (product_id, is_fast, sort) VALUES
  (51, 1, 60), (52, 1, 50), (53, 1, 40), (54, 0, 30), (55, 0, 20), (56, 0, 10);

-- what a distributor gets, shown as pictures with a caption on the distributor screen
CREATE TABLE distributor_menus (
  menu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  img TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO distributor_menus (img, title, sort) VALUES
  ('/static/images/distributor/commission.png', '好友奖励金', 40),
  ('/static/images/distributor/poster.png', '专属海报', 30),
  ('/static/images/distributor/team.png', '推广统计', 20),
  ('/static/images/distributor/rank.png', '排行榜', 10);

INSERT INTO shop_config (key, value) VALUES ('distributor_explain',
'1. 参团购买任意一款分销礼包并完成支付，即成为分销会员。
2. 礼包同其他商品一样拼团：成团后随机抽出1位拿到礼包，其余成员全额退款并获得现金奖励，分销会员身份都会保留。
3. 礼包的团在截止时间前未满员时全员退款，这次开通随之取消。
4. 分销会员邀请的好友参团获得补贴时，您可获得补贴的一部分作为奖励金，在“我的推广”中查看和提现。
5. 直接推广人越多，获得的奖励越多。');

-- A paid package order makes its shopper a distributor, in the same write that takes the
-- payment (whichever way it is paid); a package team that expires undoes it unless
-- another paid package order of theirs still stands.
CREATE TRIGGER distributor_paid_new AFTER INSERT ON orders
  WHEN NEW.paid_at IS NOT NULL AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 1 WHERE uid = NEW.uid;
END;

CREATE TRIGGER distributor_paid AFTER UPDATE OF paid_at ON orders
  WHEN OLD.paid_at IS NULL AND NEW.paid_at IS NOT NULL
   AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 1 WHERE uid = NEW.uid;
END;

CREATE TRIGGER distributor_expired AFTER UPDATE OF state ON orders
  WHEN NEW.state = 'expired' AND OLD.state <> 'expired'
   AND EXISTS (SELECT 1 FROM distributor_packages d WHERE d.product_id = NEW.product_id)
BEGIN
  UPDATE users SET is_promoter = 0
   WHERE uid = NEW.uid
     AND NOT EXISTS (SELECT 1 FROM orders o JOIN distributor_packages d ON d.product_id = o.product_id
                      WHERE o.uid = NEW.uid AND o.paid_at IS NOT NULL AND o.state <> 'expired');
END;
