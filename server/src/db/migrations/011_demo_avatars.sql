-- Demo shoppers made before they had pictures get our own drawings, one after another.
UPDATE users SET avatar = '/static/avatars/demo-' || printf('%02d', (uid % 12) + 1) || '.png'
 WHERE is_demo = 1 AND avatar = '';
