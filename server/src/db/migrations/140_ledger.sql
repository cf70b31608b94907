-- The public log of every copy's history: an append-only Merkle tree.
--
--   ledger_entries   one row per leaf, idx from 0; data is the entry's exact bytes (JSON
--                    text), leaf_hash = SHA-256(0x00 || data)
--   ledger_nodes     the hash of every complete subtree of 2^level leaves starting at
--                    leaf idx * 2^level (level >= 1), written as soon as it is complete;
--                    with them any root and any proof reads O(log n) rows
--   ledger_checkpoints  every signed checkpoint the backend has published, by size
-- Rows are never changed or removed: the triggers refuse it (a demo reset drops them first).
-- Gifts of copies and box units are kept in gifts, one row per gift, for the daily limit.

CREATE TABLE ledger_entries (
  idx INTEGER PRIMARY KEY CHECK (idx >= 0),
  item_id INTEGER,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  leaf_hash BLOB NOT NULL CHECK (length(leaf_hash) = 32),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_item ON ledger_entries(item_id, idx);

CREATE TABLE ledger_nodes (
  level INTEGER NOT NULL CHECK (level >= 1),
  idx INTEGER NOT NULL CHECK (idx >= 0),
  hash BLOB NOT NULL CHECK (length(hash) = 32),
  PRIMARY KEY (level, idx)
) WITHOUT ROWID;

CREATE TABLE ledger_checkpoints (
  size INTEGER PRIMARY KEY,
  root BLOB NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TRIGGER ledger_entries_no_update BEFORE UPDATE ON ledger_entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are append-only'); END;
CREATE TRIGGER ledger_entries_no_delete BEFORE DELETE ON ledger_entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are append-only'); END;
CREATE TRIGGER ledger_nodes_no_update BEFORE UPDATE ON ledger_nodes
BEGIN SELECT RAISE(ABORT, 'ledger nodes are append-only'); END;
CREATE TRIGGER ledger_nodes_no_delete BEFORE DELETE ON ledger_nodes
BEGIN SELECT RAISE(ABORT, 'ledger nodes are append-only'); END;
CREATE TRIGGER ledger_checkpoints_no_update BEFORE UPDATE ON ledger_checkpoints
BEGIN SELECT RAISE(ABORT, 'ledger checkpoints are append-only'); END;
CREATE TRIGGER ledger_checkpoints_no_delete BEFORE DELETE ON ledger_checkpoints
BEGIN SELECT RAISE(ABORT, 'ledger checkpoints are append-only'); END;

CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  -- a copy (item_id) or units of a box holding (user_box_id, quantity)
  item_id INTEGER REFERENCES items(id),
  user_box_id INTEGER REFERENCES user_boxes(id),
  quantity INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX gifts_from ON gifts(from_user_id, created_at);
