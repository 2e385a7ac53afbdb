-- The member centre's notices and the sales manager each user is looked after by.

-- A notice for one user, or for every user when user_id is NULL.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  picture TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices (user_id, id);

-- The manager of the user's company assigned to the user (see domain/wallet/manager.ts).
CREATE TABLE user_sales_managers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  manager_id INTEGER NOT NULL REFERENCES sales_managers (id) ON DELETE CASCADE
);
CREATE INDEX user_sales_managers_manager ON user_sales_managers (manager_id);
