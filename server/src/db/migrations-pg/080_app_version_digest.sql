-- The SHA-256 (hex) of a version's package: the phone installs a download only when it matches.
ALTER TABLE app_versions ADD COLUMN package_sha256 TEXT NOT NULL DEFAULT '';
