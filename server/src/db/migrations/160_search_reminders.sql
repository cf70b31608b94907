-- Search over the names of products, artists and boxes; the searches people make (the
-- popular list); sale reminders; and notices that still have to go out through push.

-- One row per searchable name. The trigram index answers queries of three characters and
-- more; a shorter one (one or two Chinese characters) scans the names in their own tables.
-- Triggers keep it in step with the catalogue; a row's rowid is its id * 4 + its kind's number.
CREATE VIRTUAL TABLE search_names USING fts5(name, kind UNINDEXED, ref_id UNINDEXED, tokenize = 'trigram');
INSERT INTO search_names (rowid, name, kind, ref_id) SELECT id * 4 + 1, name, 'product', id FROM products;
INSERT INTO search_names (rowid, name, kind, ref_id) SELECT id * 4 + 2, name, 'artist', id FROM artists;
INSERT INTO search_names (rowid, name, kind, ref_id) SELECT id * 4 + 3, name, 'box', id FROM boxes;

CREATE TRIGGER search_products_in AFTER INSERT ON products BEGIN
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 1, new.name, 'product', new.id);
END;
CREATE TRIGGER search_products_name AFTER UPDATE OF name ON products BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 1;
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 1, new.name, 'product', new.id);
END;
CREATE TRIGGER search_products_out AFTER DELETE ON products BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 1;
END;
CREATE TRIGGER search_artists_in AFTER INSERT ON artists BEGIN
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 2, new.name, 'artist', new.id);
END;
CREATE TRIGGER search_artists_name AFTER UPDATE OF name ON artists BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 2;
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 2, new.name, 'artist', new.id);
END;
CREATE TRIGGER search_artists_out AFTER DELETE ON artists BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 2;
END;
CREATE TRIGGER search_boxes_in AFTER INSERT ON boxes BEGIN
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 3, new.name, 'box', new.id);
END;
CREATE TRIGGER search_boxes_name AFTER UPDATE OF name ON boxes BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 3;
  INSERT INTO search_names (rowid, name, kind, ref_id) VALUES (new.id * 4 + 3, new.name, 'box', new.id);
END;
CREATE TRIGGER search_boxes_out AFTER DELETE ON boxes BEGIN
  DELETE FROM search_names WHERE rowid = old.id * 4 + 3;
END;

-- What users searched for, counted: the popular searches.
CREATE TABLE search_terms (
  term TEXT PRIMARY KEY,
  hits INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL
);
CREATE INDEX search_terms_hits ON search_terms(hits DESC, last_at DESC);

-- A reminder of a sale start: sent once, `lead` minutes before the start it was set for.
CREATE TABLE sale_reminders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'box')),
  ref_id INTEGER NOT NULL,
  -- when the notice goes out, Unix seconds (server clock)
  remind_at INTEGER NOT NULL,
  sent_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, ref_id)
);
CREATE INDEX sale_reminders_due ON sale_reminders(remind_at) WHERE sent_at IS NULL;
CREATE INDEX sale_reminders_user ON sale_reminders(user_id, id);

-- A notice may lead to a page; a delivery made for one user waits for the push stream
-- until it is sent (pushed 0). Notices written before stay as they were.
ALTER TABLE notices ADD COLUMN link TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN pushed INTEGER NOT NULL DEFAULT 1;
CREATE INDEX messages_unpushed ON messages(id) WHERE pushed = 0;

-- The watch list: a product (item_id 0: any of its copies) or one copy. A watcher is told
-- when a watched copy is listed, and when it is listed again for less than before.
CREATE TABLE watches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  item_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id, item_id)
);
CREATE INDEX watches_target ON watches(product_id, item_id);
