-- The operators' console: named operator accounts with one role each, their sessions,
-- and the audit log of every change they make. The console_ tables are not demo data:
-- a reset of the demo data keeps them.
CREATE TABLE console_operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- ops 运营 (content and drops), finance 财务 (payouts, refunds), audit 审计 (read only), admin 管理员 (accounts)
  role TEXT NOT NULL CHECK (role IN ('ops', 'finance', 'audit', 'admin')),
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES console_operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_operator ON console_sessions(operator_id);

-- Written once, never changed: the triggers refuse every UPDATE and DELETE.
CREATE TABLE console_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  -- JSON of the record before and after the change; NULL where there was none
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX console_audit_time ON console_audit(created_at, id);

CREATE TRIGGER console_audit_no_update BEFORE UPDATE ON console_audit
BEGIN
  SELECT RAISE(ABORT, 'audit log is append-only');
END;

CREATE TRIGGER console_audit_no_delete BEFORE DELETE ON console_audit
BEGIN
  SELECT RAISE(ABORT, 'audit log is append-only');
END;

-- Two operators editing one product: an edit names the version it was made on.
ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- Most copies one user may buy of a product; 0 for no limit.
ALTER TABLE products ADD COLUMN limit_per_user INTEGER NOT NULL DEFAULT 0 CHECK (limit_per_user >= 0);

-- A withdrawal the finance team decided on: who and why (a rejection's reason).
ALTER TABLE withdrawals ADD COLUMN reviewed_by TEXT;
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT;

-- An account frozen by an operator cannot log in and its sessions are ended.
ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1));
