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
