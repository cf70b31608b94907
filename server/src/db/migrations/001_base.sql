-- Accounts and sessions: every family builds on these.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  is_authentication INTEGER NOT NULL DEFAULT 0,
  auth_name TEXT,
  auth_id_card TEXT UNIQUE,
  invite_user_id INTEGER REFERENCES users(id),
  product_show INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- App update offers answered by api/common/init.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  platform INTEGER NOT NULL,
  newversion TEXT NOT NULL,
  enforce INTEGER NOT NULL DEFAULT 0,
  downloadurl TEXT NOT NULL,
  upgradetext TEXT NOT NULL DEFAULT ''
);

-- Home banners.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  zone TEXT NOT NULL DEFAULT 'home',
  imageurl TEXT NOT NULL,
  linkurl TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);

-- Codes of the SMS stand-in.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
