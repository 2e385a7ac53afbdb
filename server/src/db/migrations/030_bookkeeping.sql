-- A cook's bookkeeping: banquet hosts, the entries of each host's account and the collections
-- made against amounts due. Amounts are integer fen, always positive; the kind says which way
-- the money goes.

CREATE TABLE book_hosts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the cook's own running number of the host, shown as its code
  seq INTEGER NOT NULL CHECK (seq >= 1),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  banquet_type TEXT NOT NULL,
  banquet_date TEXT NOT NULL,
  tables INTEGER NOT NULL CHECK (tables >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, seq)
);
CREATE INDEX book_hosts_user ON book_hosts (user_id, id);

-- type 0 income (received when recorded), 1 expense, 2 amount due (received by collections).
CREATE TABLE book_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  host_id INTEGER NOT NULL REFERENCES book_hosts (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  received_fen INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (received_fen >= 0 AND received_fen <= amount_fen),
  CHECK (type = 2 OR received_fen = 0)
);
-- The totals read every entry of a cook: the index covers them.
CREATE INDEX book_entries_user ON book_entries (user_id, type, amount_fen, received_fen);
CREATE INDEX book_entries_host ON book_entries (host_id, day, id);

CREATE TABLE book_collections (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES book_entries (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX book_collections_entry ON book_collections (entry_id);
