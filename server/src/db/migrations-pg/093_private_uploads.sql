-- An upload received as a private document (an identity card, a health certificate): stored
-- under DATA_DIR/documents from its first byte on disk, never under the public /files/.
ALTER TABLE uploads ADD COLUMN private BIGINT NOT NULL DEFAULT 0 CHECK (private IN (0, 1));
