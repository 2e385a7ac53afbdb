-- The avatar address that came with the verified WeChat binding of an account: besides the
-- user's own uploads, the one outside address the profile accepts as avatar.
ALTER TABLE users ADD COLUMN wechat_picture TEXT NOT NULL DEFAULT '';
