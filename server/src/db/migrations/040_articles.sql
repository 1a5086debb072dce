-- the shop's articles ("资讯"): categories, and articles that may point at a product
-- (no foreign key on the product: a catalogue loaded later may not hold it, and then
-- the article simply shows no product)

CREATE TABLE article_categories (
  article_category_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  article_id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES article_categories(article_category_id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  product_id INTEGER,
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_by_category ON articles(cid, created_at DESC, article_id DESC);
CREATE INDEX articles_hot ON articles(created_at DESC) WHERE is_hot = 1;
