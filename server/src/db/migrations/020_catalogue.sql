-- The catalogue (artists, categories, first-sale products and their media), the
-- numbered copies (items), the users' holdings (user_collect) and the notices.
--
-- What the orders family may rely on:
--   products.price_fen       price of one copy, integer fen
--   products.total_qty       issue size; sold out = sold_qty >= total_qty
--   products.sold_qty        copies sold and paid; reserved_qty copies held by unpaid orders
--   products.start_time      sale start, Unix seconds (server clock)
--   products.status          0 announced, 1 on sale, 2 withdrawn;
--                            buyable = status 1 AND start_time <= now AND not sold out
--   items (product_id, sn)   unique; every seeded sn lies in 1..sold_qty of its product
--   items.owner_user_id      the current holder (NULL while nobody holds it)
--   items.status             2 held (default), 1 listed for sale, 3 locked by an order, 0 not released
--   user_collect.status      1 "发放中" (being issued), 2 held, 3 on resale, 8 locked by an order;
--                            any other value means the holding is no longer the user's.
--                            A status-1 row turns 2 issueDelay seconds after created_at
--                            (settleIssuing in domain/issuing.ts).
--   user_collect.txhash      hash of the hand-over shown as the holder's "交易hash"

CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- title shown beside the name ("name-flag")
  flag TEXT NOT NULL DEFAULT '',
  -- the artist's chain address
  contract TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT ''
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- short key lists filter by
  key TEXT NOT NULL UNIQUE,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  total_qty INTEGER NOT NULL CHECK (total_qty >= 0),
  sold_qty INTEGER NOT NULL DEFAULT 0 CHECK (sold_qty >= 0),
  reserved_qty INTEGER NOT NULL DEFAULT 0 CHECK (reserved_qty >= 0),
  start_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  artist_id INTEGER REFERENCES artists(id),
  category_id INTEGER REFERENCES categories(id),
  -- short label shown as a badge; the sale state adds its own
  tag TEXT NOT NULL DEFAULT '',
  -- description, rich text
  content TEXT NOT NULL DEFAULT '',
  -- higher first in the shop window
  weigh INTEGER NOT NULL DEFAULT 0,
  -- issue date, Unix seconds
  created_at INTEGER NOT NULL,
  CHECK (sold_qty + reserved_qty <= total_qty)
);
CREATE INDEX products_window ON products(status, weigh, start_time);
CREATE INDEX products_artist ON products(artist_id);

-- Media beyond the picture: at most one of each kind per product.
CREATE TABLE product_media (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('picture', 'video', 'model')),
  path TEXT NOT NULL,
  UNIQUE (product_id, kind)
);

-- Numbered copies of a product.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sn INTEGER NOT NULL CHECK (sn > 0),
  hash TEXT NOT NULL,
  owner_user_id INTEGER REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 2,
  -- price the copy changed hands at last; NULL reads as the product's price
  price_fen INTEGER CHECK (price_fen >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (product_id, sn)
);
CREATE INDEX items_owner ON items(owner_user_id);

-- Holdings: one row per item a user received.
CREATE TABLE user_collect (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  status INTEGER NOT NULL DEFAULT 1,
  txhash TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_collect_user ON user_collect(user_id, created_at);
CREATE INDEX user_collect_product ON user_collect(product_id, status);
CREATE INDEX user_collect_item ON user_collect(item_id);
CREATE INDEX user_collect_issuing ON user_collect(status, created_at);

-- A notice is written once; messages deliver it to users and keep whether each has read it.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  message_title TEXT NOT NULL,
  message_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  is_see INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at);
