-- Settings the operators change from the console (the gifting rules, for now), by key. A key
-- without a row falls back to the backend's environment default.
CREATE TABLE console_settings (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
