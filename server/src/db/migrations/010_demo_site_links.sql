-- The demo guide moves from an outside page that refuses to be framed to our own page.
UPDATE banners SET banner_to_path = '/site/guide.html' WHERE banner_to_path = 'https://zh.wikipedia.org/wiki/%E5%9B%A2%E8%B4%AD';
UPDATE menus SET link = '/site/guide.html' WHERE link = 'https://zh.wikipedia.org/wiki/%E5%9B%A2%E8%B4%AD';
