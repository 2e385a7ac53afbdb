-- Users, their sessions and the secrets that prove who they are.
-- Times of rules (validity, intervals) are epoch milliseconds.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  -- 1 hides every price in the app (set by the back office)
  is_show_price INTEGER NOT NULL DEFAULT 0,
  company_id INTEGER REFERENCES companies (id),
  -- scrypt$N$r$p$salt$hash, NULL for an account that never set a password
  password_hash TEXT,
  -- WeChat open id, once bound
  open_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  -- sha256 of the token; the token itself is only ever in the sign-in reply
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- what the code may be used for: 'account' (sign-in, binding, reset) or 'phone' (new number)
  purpose TEXT NOT NULL,
  -- for 'phone': the user who asked; nobody else can use it
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at);

-- Failed password checks, per phone number, for the sign-in's lockout.
CREATE TABLE password_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX password_failures_phone ON password_failures (phone, at);
