-- What the account screens read besides the user: sales managers, documents, app information
-- and the published versions of the app.

CREATE TABLE sales_managers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  avator TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sales_managers_company ON sales_managers (company_id);

-- Formatted documents (HTML) by type: 0 the user agreement with the privacy policy.
CREATE TABLE agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text_content TEXT NOT NULL
);

CREATE TABLE app_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  is_force INTEGER NOT NULL DEFAULT 0,
  package_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
