-- Services a cook or master has performed, as the back office records them (admin verb
-- services-cook / services-master). The profile's "服务次数" shows it; ratings do not change it.
ALTER TABLE community_profiles ADD COLUMN services BIGINT NOT NULL DEFAULT 0 CHECK (services >= 0);
