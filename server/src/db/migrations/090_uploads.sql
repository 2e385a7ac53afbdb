-- Uploaded files and who sent them. A row is written before the file arrives ('pending'), so
-- that quotas count uploads under way; 'stored' once the file is in place under `name`;
-- 'failed' rows are kept a day so that refused attempts count against the per-minute limit.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the stored file's name under DATA_DIR/uploads, once stored
  name TEXT UNIQUE,
  bytes INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'stored', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
CREATE INDEX uploads_state ON uploads (state, created_at);
