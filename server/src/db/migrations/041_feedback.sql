-- a shopper's feedback to the shop, the shop's answer, and the pictures shoppers upload
-- (kept in the database: one file to back up, and no path ever built from a name)

CREATE TABLE feedback_categories (
  feedback_category_id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  -- the class of problem the shop files it under ("问题分类")
  class_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO feedback_categories (feedback_category_id, cate_name, class_name, sort) VALUES
  (1, '拼团与开奖', '交易问题', 60),
  (2, '退款与激励金', '资金问题', 50),
  (3, '提现问题', '资金问题', 40),
  (4, '物流与收货', '售后问题', 30),
  (5, '功能建议', '产品建议', 20),
  (6, '其他问题', '其他', 10);

CREATE TABLE uploads (
  -- random, unguessable: the address of the picture
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  category_id INTEGER NOT NULL REFERENCES feedback_categories(feedback_category_id),
  content TEXT NOT NULL,
  realname TEXT NOT NULL,
  contact TEXT NOT NULL,
  -- JSON list of upload names
  images TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback(uid, feedback_id DESC);
CREATE INDEX feedback_unanswered ON feedback(created_at) WHERE replied_at IS NULL;
