-- The resale market: a holder lists one held copy at a price of their own.
--
-- While a listing is open (status 1) its holding is user_collect.status 3 (on resale) and
-- its item items.status 1 (listed). An order for it reserves it (reserved 1): the holding
-- turns 8 and the item 3 until the order is paid (the listing closes as sold) or ends
-- unpaid (the listing is open again). A withdrawn listing closes as cancelled.
CREATE TABLE market_listings (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  -- the seller's holding
  collect_id INTEGER NOT NULL REFERENCES user_collect(id),
  seller_user_id INTEGER NOT NULL REFERENCES users(id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- fee in basis points of the price, fixed when the listing is made
  fee_bp INTEGER NOT NULL CHECK (fee_bp >= 0 AND fee_bp <= 10000),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved IN (0, 1)),
  close_reason TEXT CHECK (close_reason IN ('sold', 'cancelled')),
  -- set once sold
  order_id INTEGER REFERENCES orders(id),
  buyer_user_id INTEGER REFERENCES users(id),
  fee_fen INTEGER,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
-- One open listing per copy.
CREATE UNIQUE INDEX market_listings_open_item ON market_listings(item_id) WHERE status = 1;
CREATE INDEX market_listings_collect ON market_listings(collect_id, status);
CREATE INDEX market_listings_seller ON market_listings(seller_user_id, id);
