-- Products of the experience center; each has a cover picture and a video material.
CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  -- A file under /media.
  cover       TEXT NOT NULL DEFAULT '',
  -- The main tool the product trains on (the experience center's tabs).
  tool        TEXT NOT NULL DEFAULT '',
  -- The product's category within its tool (the experience center's filter).
  category    TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  material_id INTEGER REFERENCES materials(id) ON DELETE SET NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- The home carousel. `module` says what a banner opens:
-- "1", "2", "4" an article (material_id), "3" a product (product_id), "5" a web page (target_url).
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  module      TEXT NOT NULL CHECK (module IN ('1', '2', '3', '4', '5')),
  name        TEXT NOT NULL,
  -- A file under /media.
  picture     TEXT NOT NULL,
  material_id INTEGER REFERENCES materials(id) ON DELETE SET NULL,
  product_id  INTEGER REFERENCES products(id) ON DELETE SET NULL,
  target_url  TEXT NOT NULL DEFAULT '' CHECK (target_url = '' OR target_url LIKE 'https://%' OR target_url LIKE 'http://%'),
  sort        INTEGER NOT NULL DEFAULT 0
);
