-- Wrong tries (passwords, operator tokens) counted per key, e.g. "mobile:138…" or "ip:1.2.3.4".
CREATE TABLE lockouts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- SMS sends are capped per number per day and per address per hour.
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
CREATE INDEX sms_codes_mobile_time ON sms_codes(mobile, created_at);

-- Uploads, so that each user's storage can be capped.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Owners and trade records of a product page through an index in answer order
-- instead of sorting every copy.
CREATE INDEX user_collect_owners ON user_collect(product_id, created_at, id, status);
CREATE INDEX trades_product_time ON trades(product_id, createtime, id, kind);
CREATE INDEX trades_item_time ON trades(item_id, createtime, id, kind);

-- Totals of the owners and trade-records lists, kept by triggers so that a page of a
-- product with many copies never counts every copy. Held statuses as OWNED_STATUSES.
CREATE TABLE product_counts (
  product_id INTEGER PRIMARY KEY,
  owners INTEGER NOT NULL DEFAULT 0,
  trades INTEGER NOT NULL DEFAULT 0
);
INSERT INTO product_counts (product_id, owners, trades)
  SELECT p.id,
    (SELECT COUNT(*) FROM user_collect c WHERE c.product_id = p.id AND c.status IN (1, 2, 3, 8)),
    (SELECT COUNT(*) FROM trades t WHERE t.product_id = p.id AND t.kind IN ('product', 'market'))
  FROM products p;

CREATE TRIGGER product_counts_collect_insert AFTER INSERT ON user_collect WHEN NEW.status IN (1, 2, 3, 8)
BEGIN
  INSERT INTO product_counts (product_id, owners) VALUES (NEW.product_id, 1)
    ON CONFLICT (product_id) DO UPDATE SET owners = owners + 1;
END;
CREATE TRIGGER product_counts_collect_delete AFTER DELETE ON user_collect WHEN OLD.status IN (1, 2, 3, 8)
BEGIN
  UPDATE product_counts SET owners = owners - 1 WHERE product_id = OLD.product_id;
END;
CREATE TRIGGER product_counts_collect_update AFTER UPDATE OF status, product_id ON user_collect
BEGIN
  UPDATE product_counts SET owners = owners - 1 WHERE product_id = OLD.product_id AND OLD.status IN (1, 2, 3, 8);
  INSERT INTO product_counts (product_id, owners) SELECT NEW.product_id, 1 WHERE NEW.status IN (1, 2, 3, 8)
    ON CONFLICT (product_id) DO UPDATE SET owners = owners + 1;
END;

CREATE TRIGGER product_counts_trade_insert AFTER INSERT ON trades WHEN NEW.kind IN ('product', 'market') AND NEW.product_id IS NOT NULL
BEGIN
  INSERT INTO product_counts (product_id, trades) VALUES (NEW.product_id, 1)
    ON CONFLICT (product_id) DO UPDATE SET trades = trades + 1;
END;
CREATE TRIGGER product_counts_trade_delete AFTER DELETE ON trades WHEN OLD.kind IN ('product', 'market')
BEGIN
  UPDATE product_counts SET trades = trades - 1 WHERE product_id = OLD.product_id;
END;
CREATE TRIGGER product_counts_trade_update AFTER UPDATE OF kind, product_id ON trades
BEGIN
  UPDATE product_counts SET trades = trades - 1 WHERE product_id = OLD.product_id AND OLD.kind IN ('product', 'market');
  INSERT INTO product_counts (product_id, trades) SELECT NEW.product_id, 1 WHERE NEW.kind IN ('product', 'market') AND NEW.product_id IS NOT NULL
    ON CONFLICT (product_id) DO UPDATE SET trades = trades + 1;
END;
