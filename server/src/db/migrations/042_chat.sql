-- customer-service chat: the shop's staff, one conversation per shopper and shop, and
-- its messages; each side's read mark is the last message it has read

CREATE TABLE service_staff (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  mer_id INTEGER NOT NULL
);

CREATE TABLE chat_conversations (
  conversation_id INTEGER PRIMARY KEY,
  mer_id INTEGER NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(uid),
  last_message_id INTEGER,
  user_read_id INTEGER NOT NULL DEFAULT 0,
  service_read_id INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  UNIQUE (uid, mer_id)
);
CREATE INDEX chat_conversations_by_shop ON chat_conversations(mer_id, updated_at DESC);

CREATE TABLE chat_messages (
  message_id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(conversation_id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'service')),
  -- the staff member or the shopper who wrote it; null for the shop's automatic agent
  sender_uid INTEGER,
  -- the sender's own id of the message: a message sent again after a reconnect is kept once
  client_id TEXT NOT NULL,
  msn_type INTEGER NOT NULL,
  msn TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (conversation_id, sender, client_id)
);
CREATE INDEX chat_messages_by_conversation ON chat_messages(conversation_id, message_id);
