-- What a chat message carries beyond its content: the paid state of an order
-- message (type_zf 1 unpaid, 2 paid), the receiver's play mark of a voice message,
-- and each side's own deletion (a message deleted by one side stays for the other).
ALTER TABLE chat_messages ADD COLUMN type_zf INTEGER NOT NULL DEFAULT 1 CHECK (type_zf IN (1, 2));
ALTER TABLE chat_messages ADD COLUMN is_read_yy INTEGER NOT NULL DEFAULT 0 CHECK (is_read_yy IN (0, 1));
ALTER TABLE chat_messages ADD COLUMN hidden_for_sender INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_messages ADD COLUMN hidden_for_receiver INTEGER NOT NULL DEFAULT 0;
CREATE INDEX chat_messages_pair_id ON chat_messages(from_uid, to_uid, id);
