-- When the account's language was last chosen on a device, so that the newest choice wins over
-- one pushed later from a device that was offline; NULL while the language is the default.
ALTER TABLE accounts ADD COLUMN language_updated_at timestamptz;
