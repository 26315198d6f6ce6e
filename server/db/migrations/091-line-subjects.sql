-- The member a conversation's system line names, and the name as written, so that an ended account's name can be
-- taken out of the lines.
ALTER TABLE quest_messages ADD COLUMN subject_id TEXT;
ALTER TABLE quest_messages ADD COLUMN subject_name TEXT;
CREATE INDEX quest_messages_subject ON quest_messages(subject_id);
