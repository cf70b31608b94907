-- Deleted accounts: the row stays so that orders and trades keep their user id, but holds
-- nothing personal any more (see domain/account-deletion.ts).
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
