-- Each user's balance (fen) and points, and the statement of every movement of either. A
-- wallet row is made when the account is first used (a demo account starts with a balance).

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'balance' (change in fen) or 'points' (change in points)
  kind TEXT NOT NULL CHECK (kind IN ('balance', 'points')),
  change INTEGER NOT NULL CHECK (change <> 0),
  -- the balance or points after the movement
  after INTEGER NOT NULL CHECK (after >= 0),
  -- what the movement was, as the statement shows it
  remarks TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_entries_user ON wallet_entries (user_id, kind, id);
