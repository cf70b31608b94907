-- Every change of a balance leaves one row here, in the same transaction as the change.
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- signed: positive money in, negative money out
  money_fen INTEGER NOT NULL,
  before_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL CHECK (after_fen >= 0),
  memo TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, createtime, id);

-- Withdrawals: the balance is debited when the request is taken; a payout the bank
-- refuses is credited back and the row marked 'refused'.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  method TEXT NOT NULL CHECK (method IN ('bank', 'alipay')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  bankname TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  createtime INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Wrong payment passwords: counted per user inside a time window, so the six digits
-- cannot be guessed by trying.
CREATE TABLE pay_password_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  count INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- A card binding waiting for the bank's page: the page's one-time token (hash only)
-- and the address the page returns to.
CREATE TABLE bank_auths (
  id INTEGER PRIMARY KEY,
  auth_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES bank_cards(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  return_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'refused')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX bank_auths_user ON bank_auths(user_id, id);

-- The one payee account the second withdrawal form remembers (api/account/bindCard).
CREATE TABLE payee_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  bankcardno TEXT NOT NULL,
  id_card_no TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
