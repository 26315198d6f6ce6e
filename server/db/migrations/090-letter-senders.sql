-- Who a letter names and what it was worded from, so that a deleted account's name can be taken out of letters
-- others keep.
ALTER TABLE notifications ADD COLUMN sender_id TEXT;
ALTER TABLE notifications ADD COLUMN wording TEXT;
CREATE INDEX notifications_sender ON notifications(sender_id);
