-- The publisher stopped recruiting on a quest that already has takers; those takers may still finish.
ALTER TABLE quests ADD COLUMN recruiting_closed_at TEXT;
