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
