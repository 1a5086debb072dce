-- the reward money is called 奖励金 everywhere the shopper reads it; the feedback
-- category named it otherwise (a category the staff renamed keeps its own name)
UPDATE feedback_categories SET cate_name = '退款与奖励金' WHERE feedback_category_id = 2 AND cate_name = '退款与激励金';
