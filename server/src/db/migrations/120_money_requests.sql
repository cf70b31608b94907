-- A money call sent again after a lost answer carries the request id the client made for
-- it; the first outcome is kept here, written with the operation, and answered to repeats.
CREATE TABLE money_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_id TEXT NOT NULL,
  call TEXT NOT NULL,
  -- what the request asked for, so that the id cannot be reused for another one
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);

-- Databases whose 100_security.sql ran before the owners and trade-records totals were
-- added to that file never got them, and their owners and trades lists failed. They are
-- made here when missing, counted from the rows as they stand; a database that has them
-- keeps its own (the same statements, each only where its object is missing).
CREATE TABLE IF NOT EXISTS product_counts (
  product_id INTEGER PRIMARY KEY,
  owners INTEGER NOT NULL DEFAULT 0,
  trades INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO product_counts (product_id, owners, trades)
  SELECT p.id,
    (SELECT COUNT(*) FROM user_collect c WHERE c.product_id = p.id AND c.status IN (1, 2, 3, 8)),
    (SELECT COUNT(*) FROM trades t WHERE t.product_id = p.id AND t.kind IN ('product', 'market'))
  FROM products p;

CREATE TRIGGER IF NOT EXISTS product_counts_collect_insert AFTER INSERT ON user_collect WHEN NEW.status IN (1, 2, 3, 8)
BEGIN
  INSERT INTO product_counts (product_id, owners) VALUES (NEW.product_id, 1)
    ON CONFLICT (product_id) DO UPDATE SET owners = owners + 1;
END;
CREATE TRIGGER IF NOT EXISTS product_counts_collect_delete AFTER DELETE ON user_collect WHEN OLD.status IN (1, 2, 3, 8)
BEGIN
  UPDATE product_counts SET owners = owners - 1 WHERE product_id = OLD.product_id;
END;
CREATE TRIGGER IF NOT EXISTS product_counts_collect_update AFTER UPDATE OF status, product_id ON user_collect
BEGIN
  UPDATE product_counts SET owners = owners - 1 WHERE product_id = OLD.product_id AND OLD.status IN (1, 2, 3, 8);
  INSERT INTO product_counts (product_id, owners) SELECT NEW.product_id, 1 WHERE NEW.status IN (1, 2, 3, 8)
    ON CONFLICT (product_id) DO UPDATE SET owners = owners + 1;
END;

CREATE TRIGGER IF NOT EXISTS product_counts_trade_insert AFTER INSERT ON trades WHEN NEW.kind IN ('product', 'market') AND NEW.product_id IS NOT NULL
BEGIN
  INSERT INTO product_counts (product_id, trades) VALUES (NEW.product_id, 1)
    ON CONFLICT (product_id) DO UPDATE SET trades = trades + 1;
END;
CREATE TRIGGER IF NOT EXISTS product_counts_trade_delete AFTER DELETE ON trades WHEN OLD.kind IN ('product', 'market')
BEGIN
  UPDATE product_counts SET trades = trades - 1 WHERE product_id = OLD.product_id;
END;
CREATE TRIGGER IF NOT EXISTS product_counts_trade_update AFTER UPDATE OF kind, product_id ON trades
BEGIN
  UPDATE product_counts SET trades = trades - 1 WHERE product_id = OLD.product_id AND OLD.kind IN ('product', 'market');
  INSERT INTO product_counts (product_id, trades) SELECT NEW.product_id, 1 WHERE NEW.kind IN ('product', 'market') AND NEW.product_id IS NOT NULL
    ON CONFLICT (product_id) DO UPDATE SET trades = trades + 1;
END;
