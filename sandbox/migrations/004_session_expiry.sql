-- Sessions end after a stretch without use and at a fixed age (the SESSION_IDLE_DAYS
-- and SESSION_MAX_DAYS settings); last_seen_at is when a session was last used.

ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
