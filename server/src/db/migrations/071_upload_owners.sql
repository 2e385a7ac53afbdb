-- Who uploaded each file under DATA_DIR/uploads, so that a record takes only its user's own.
CREATE TABLE upload_owners (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
