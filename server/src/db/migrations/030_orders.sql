-- Orders of every kind of purchase: first-sale products, market items, blind boxes
-- and box listings. What was bought is copied in (subject, image, amount) so the
-- order reads the same after the goods change.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('product', 'market', 'box', 'box_market')),
  -- the product (or box) bought
  product_id INTEGER,
  -- the listing or box the order is for, by kind
  ref_id INTEGER,
  -- the item handed over once paid
  item_id INTEGER,
  qty INTEGER NOT NULL DEFAULT 1 CHECK (qty > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  subject TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'expired', 'closed', 'refund')),
  pay_type TEXT,
  createtime INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  paytime INTEGER,
  closetime INTEGER
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_waiting ON orders(status, expire_at);
-- One order waiting for payment per user, whatever it is for.
CREATE UNIQUE INDEX orders_one_unpaid ON orders(user_id) WHERE status = 'created';

-- Changes of hands: a first sale has no seller.
CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  kind TEXT NOT NULL,
  product_id INTEGER,
  item_id INTEGER,
  seller_user_id INTEGER REFERENCES users(id),
  buyer_user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  txhash TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX trades_item ON trades(item_id, id);
CREATE INDEX trades_product ON trades(product_id, id);

-- Bank cards bound to the payment service: quick-payment source and payee of withdrawals.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bankname TEXT NOT NULL,
  bankcardno TEXT NOT NULL,
  -- number reserved at the bank: payment codes go there
  mobile TEXT NOT NULL,
  holder_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'bound' CHECK (status IN ('pending', 'bound', 'unbound')),
  createtime INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, status);

-- A cashier page handed out for one order; only the token's hash is kept.
CREATE TABLE cashier_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_type TEXT NOT NULL,
  return_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX cashier_sessions_order ON cashier_sessions(order_id);

-- A bound-card payment waiting for its SMS code; the code is bound to this token.
CREATE TABLE pay_sms_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_sms_tokens_order ON pay_sms_tokens(order_id);
