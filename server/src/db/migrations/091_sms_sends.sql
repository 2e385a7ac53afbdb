-- Every code sent, by phone number and client address, for the daily caps. Kept a day.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends (phone, at);
CREATE INDEX sms_sends_client ON sms_sends (client, at);
