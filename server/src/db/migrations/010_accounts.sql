-- Outside logins (WeChat, Apple) bound to an account through its mobile number.
CREATE TABLE user_oauth (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  external_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, external_id),
  UNIQUE (provider, user_id)
);

-- Wrong guesses against a code: a 4-digit code must not be guessable in its 5 minutes.
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
