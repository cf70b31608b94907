-- Member centre: synthesis activities, metaverse goods and the ranking snapshot.
--
-- A synthesis (merge) consumes held copies of the materials and issues one new copy of
-- the activity's merge product. A consumed holding turns user_collect.status 9 and its item
-- items.status 9 without an owner: the copy is destroyed and can never be held again.
CREATE TABLE merge_activities (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  -- the product whose new copy a synthesis issues
  merge_product_id INTEGER NOT NULL REFERENCES products(id),
  -- rules, rich text
  rule_content TEXT NOT NULL DEFAULT '',
  -- 1 open, 0 closed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- The recipe: how many copies of which product; one line per product.
CREATE TABLE merge_materials (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES merge_activities(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  weigh INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, product_id)
);
CREATE INDEX merge_materials_activity ON merge_materials(activity_id, weigh);

-- One row per synthesis done: who, which activity, the holding it issued.
CREATE TABLE merge_records (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES merge_activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  collect_id INTEGER NOT NULL REFERENCES user_collect(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX merge_records_user ON merge_records(user_id, id);

-- The holdings each synthesis consumed; a holding can be consumed once only.
CREATE TABLE merge_consumed (
  record_id INTEGER NOT NULL REFERENCES merge_records(id) ON DELETE CASCADE,
  collect_id INTEGER NOT NULL UNIQUE REFERENCES user_collect(id),
  item_id INTEGER NOT NULL UNIQUE REFERENCES items(id)
);

-- Products that are goods of the metaverse, by category.
CREATE TABLE metaverse_products (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('metaverse_role', 'metaverse_house', 'metaverse_property'))
);

-- The ranking as last computed; rebuilt when it is older than its refresh period.
CREATE TABLE rank_entries (
  place INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL
);

CREATE TABLE rank_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  taken_at INTEGER NOT NULL
);

CREATE INDEX trades_buyer ON trades(buyer_user_id);
CREATE INDEX users_inviter ON users(invite_user_id, createtime);
CREATE INDEX ads_zone ON ads(zone, weigh);
