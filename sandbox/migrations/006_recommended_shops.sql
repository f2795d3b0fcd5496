-- Recommended shops (1) are the ones the recommendations tab lists.
ALTER TABLE shops ADD COLUMN type_tj INTEGER NOT NULL DEFAULT 0;
