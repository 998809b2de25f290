-- The experience center's tools. Main tools are its tabs; an assist tool is a filter made of
-- groups, and a group of options. A product belongs to the main tools and the options it lists
-- in product_categories; a group stands for all of its options.
CREATE TABLE center_categories (
  id        INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL CHECK (kind IN ('main', 'assist', 'group', 'option')),
  parent_id INTEGER REFERENCES center_categories(id) ON DELETE CASCADE,
  label     TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  CHECK ((kind IN ('main', 'assist')) = (parent_id IS NULL))
);
CREATE INDEX center_categories_parent ON center_categories(parent_id);

CREATE TABLE product_categories (
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES center_categories(id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX product_categories_category ON product_categories(category_id);

-- What the experience center offers for a product beyond its videos.
CREATE TABLE product_terms (
  product_id   INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  can_download INTEGER NOT NULL DEFAULT 0 CHECK (can_download IN (0, 1)),
  can_exchange INTEGER NOT NULL DEFAULT 0 CHECK (can_exchange IN (0, 1))
);

-- A product's videos, in the order shown. `clip` names the files under /media/video/:
-- <clip>-fd.webm, <clip>-ld.webm, <clip>-sd.webm, <clip>-hd.webm and the picture <clip>.jpg.
CREATE TABLE product_videos (
  material_id  INTEGER PRIMARY KEY REFERENCES materials(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  clip         TEXT NOT NULL,
  video_desc   TEXT NOT NULL DEFAULT '',
  author       TEXT NOT NULL DEFAULT '',
  -- Shown as it is: "YYYY-MM-DD".
  published_on TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_videos_product ON product_videos(product_id, sort);

-- The PC software of a product and its extraction code.
CREATE TABLE product_downloads (
  id               INTEGER PRIMARY KEY,
  product_id       INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  download_url     TEXT NOT NULL CHECK (download_url LIKE 'https://%' OR download_url LIKE 'http://%'),
  download_extract TEXT NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_downloads_product ON product_downloads(product_id, sort);

-- Time with a product that points buy.
CREATE TABLE exchange_offers (
  id           INTEGER PRIMARY KEY,
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  price_points INTEGER NOT NULL CHECK (price_points > 0),
  days         INTEGER NOT NULL CHECK (days > 0),
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exchange_offers_product ON exchange_offers(product_id, sort);

-- Training licences: which product a user may use, of which kind, until when. The personal
-- center lists them; an exchange lengthens the user's "体验权" licence of the product.
CREATE TABLE IF NOT EXISTS licenses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- The kind of licence, shown as it is.
  type       TEXT NOT NULL,
  expires_at INTEGER NOT NULL, -- ms since the epoch
  UNIQUE (user_id, product_id, type)
);

CREATE INDEX collects_user ON collects(user_id, created_at);
CREATE INDEX views_user ON views(user_id, viewed_at);
