-- Blind boxes: series sold in a first sale, the users' unopened units (holdings), their
-- resale listings, and what each opened unit turned into.
--
-- A box holding (user_boxes) is a number of unopened units of one series held by one user:
--   status 2 held, 3 listed (its listing is open), 8 locked by an unpaid order for its
--   listing, 7 sold (the units went to a buyer; the row stays as the seller's record).
-- Listing fewer units than a holding has splits them off into a holding of their own, so
-- a listing always covers its holding's units in full.

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- main picture, list card picture, order sheet picture, opening sprite (48 frames of 750 x 800)
  image TEXT NOT NULL DEFAULT '',
  list_image TEXT NOT NULL DEFAULT '',
  sheet_image TEXT NOT NULL DEFAULT '',
  sprite TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  total_qty INTEGER NOT NULL CHECK (total_qty >= 0),
  -- units sold and paid; reserved_qty units held by unpaid orders
  sold_qty INTEGER NOT NULL DEFAULT 0 CHECK (sold_qty >= 0),
  reserved_qty INTEGER NOT NULL DEFAULT 0 CHECK (reserved_qty >= 0),
  -- most units per order, 0 for no limit but the stock
  purchase_limit INTEGER NOT NULL DEFAULT 0 CHECK (purchase_limit >= 0),
  -- sale start, Unix seconds (server clock)
  start_time INTEGER NOT NULL,
  -- 0 announced, 1 on sale, 2 taken off sale, 3 hidden
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  -- description, rich text
  content TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (sold_qty + reserved_qty <= total_qty)
);
CREATE INDEX boxes_list ON boxes(status, weigh, start_time);

-- What a unit can hold: a product and its weight; the odds are weight / sum of weights.
CREATE TABLE box_contents (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  weight INTEGER NOT NULL CHECK (weight > 0),
  UNIQUE (box_id, product_id)
);

CREATE TABLE user_boxes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  -- units still unopened
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 7, 8)),
  -- the order the units came with, if bought
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_boxes_user ON user_boxes(user_id, id);
CREATE INDEX user_boxes_box ON user_boxes(box_id, status);

-- A resale offer of all units of one holding at a unit price.
CREATE TABLE box_listings (
  id INTEGER PRIMARY KEY,
  user_box_id INTEGER NOT NULL REFERENCES user_boxes(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  seller_user_id INTEGER NOT NULL REFERENCES users(id),
  -- price of one unit
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- fee in basis points of the sale, fixed when listed
  fee_bp INTEGER NOT NULL CHECK (fee_bp >= 0 AND fee_bp <= 10000),
  -- 1 on sale, 3 locked by an unpaid order, 2 closed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  close_reason TEXT CHECK (close_reason IN ('sold', 'cancelled')),
  order_id INTEGER REFERENCES orders(id),
  buyer_user_id INTEGER REFERENCES users(id),
  fee_fen INTEGER,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
-- One open (or locked) listing per holding.
CREATE UNIQUE INDEX box_listings_open ON box_listings(user_box_id) WHERE status IN (1, 3);
CREATE INDEX box_listings_seller ON box_listings(seller_user_id, id);

-- One row per opened unit: the item it held.
CREATE TABLE box_openings (
  id INTEGER PRIMARY KEY,
  user_box_id INTEGER NOT NULL REFERENCES user_boxes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  item_id INTEGER NOT NULL UNIQUE REFERENCES items(id),
  collect_id INTEGER NOT NULL REFERENCES user_collect(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX box_openings_holding ON box_openings(user_box_id);
