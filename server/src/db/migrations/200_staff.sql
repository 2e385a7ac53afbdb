-- The back office: the supplier's staff, their sessions and second factor, and the audit log of
-- everything they do. Times are epoch milliseconds.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  -- Argon2id (the accounts' password hashing)
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'operations', 'warehouse', 'service', 'reviewer')),
  -- the TOTP secret, sealed with the server's staff key (AES-256-GCM), never in clear
  totp_sealed TEXT NOT NULL,
  -- the last time step a code was accepted for: a code is good once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE staff_sessions (
  -- sha256 of the bearer token
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  -- created_at + 12 hours, whatever the activity
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Failed sign-ins per user name (wrong password or wrong code), for the lockout.
CREATE TABLE staff_failures (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX staff_failures_name ON staff_failures (username, at);

-- Append-only: the triggers below refuse every change and removal.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  -- NULL for the command line
  staff_id INTEGER REFERENCES staff (id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  -- JSON texts of the record before and after the action, and the reason given
  before TEXT NOT NULL DEFAULT '{}',
  after TEXT NOT NULL DEFAULT '{}',
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log (at);
CREATE INDEX audit_log_staff ON audit_log (staff_id, id);
CREATE INDEX audit_log_target ON audit_log (target_type, target_id, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

-- The console's reads over every customer's orders: newest first by status, by order day, by
-- delivery day (the pick list and the slips), the dashboard's sums per paid day.
CREATE INDEX orders_status_recent ON orders (status, id);
CREATE INDEX orders_created ON orders (created_at);
CREATE INDEX orders_send_time ON orders (send_time, status);
CREATE INDEX orders_paid_day ON orders (paid_at, amount_fen, refunded_fen) WHERE paid_at IS NOT NULL;
CREATE INDEX orders_area ON orders (area, id);
-- The dashboard counts the returns waiting.
CREATE INDEX order_returns_waiting ON order_returns (status);

-- Posts and messages the reviewers hid (the community no longer shows them), with the reason.
ALTER TABLE community_posts ADD COLUMN hidden_at INTEGER;
ALTER TABLE community_posts ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE community_messages ADD COLUMN hidden_at INTEGER;
ALTER TABLE community_messages ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
