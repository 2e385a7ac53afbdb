-- The community: rural cooks and feng-shui masters. A profile is a user's application and,
-- once approved, the public record; a user has at most one of each kind.
CREATE TABLE community_profiles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cook', 'master')),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  -- cooks: the region of banquets, "province city area"
  region TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  -- a stored picture (/pictures/…, /files/…) or an absolute address
  picture TEXT NOT NULL DEFAULT '',
  -- 0 certified (and listed), 1 under review, 2 refused
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (0, 1, 2)),
  audit_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (kind, user_id)
);
CREATE INDEX community_directory ON community_profiles (kind, audit_status, id);

-- Identity and health documents: private files under DATA_DIR/documents, never under /files/.
CREATE TABLE community_documents (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES community_profiles (id) ON DELETE CASCADE,
  business_type INTEGER NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  file TEXT NOT NULL UNIQUE
);
CREATE INDEX community_documents_profile ON community_documents (profile_id, position);

CREATE TABLE community_dishes (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES community_profiles (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  -- the picture as stored ('' for none) and the label the upload gave it
  picture TEXT NOT NULL DEFAULT '',
  picture_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX community_dishes_profile ON community_dishes (profile_id, id);

CREATE TABLE community_posts (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES community_profiles (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_posts_profile ON community_posts (profile_id, id);

CREATE TABLE community_post_pictures (
  post_id INTEGER NOT NULL REFERENCES community_posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  picture TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
) WITHOUT ROWID;

CREATE TABLE community_messages (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES community_profiles (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_messages_profile ON community_messages (profile_id, id);

CREATE TABLE community_replies (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES community_messages (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_replies_message ON community_replies (message_id, id);

-- One rating per user and profile; a new one replaces it. The shown stars are their mean and
-- the service count is how many users rated: both counted from here, never stored.
CREATE TABLE community_ratings (
  profile_id INTEGER NOT NULL REFERENCES community_profiles (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (profile_id, user_id)
) WITHOUT ROWID;
