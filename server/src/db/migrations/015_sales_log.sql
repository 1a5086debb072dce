-- Every change of a product's sales, in commit order. A list sorted by sales pages
-- against the sales as of its first page (the log's last seq then), so a draw between
-- two pages neither repeats nor skips a product.
CREATE TABLE product_sales_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  delta INTEGER NOT NULL
);
CREATE INDEX product_sales_log_by_product ON product_sales_log(product_id, seq);

CREATE TRIGGER products_sales_logged AFTER UPDATE OF sales ON products
WHEN NEW.sales <> OLD.sales
BEGIN
  INSERT INTO product_sales_log (product_id, delta) VALUES (NEW.product_id, NEW.sales - OLD.sales);
END;

-- a list is paged within minutes; the last 50000 changes are more than enough to keep
CREATE TRIGGER product_sales_log_trimmed AFTER INSERT ON product_sales_log
BEGIN
  DELETE FROM product_sales_log WHERE seq <= NEW.seq - 50000;
END;
