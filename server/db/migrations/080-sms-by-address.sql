-- A code belongs to the address that asked for it: a request from elsewhere neither replaces nor pauses it.
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose, address)
);

-- Every text message actually sent, times in epoch milliseconds: the overall budget and each address's share.
CREATE TABLE sms_sends (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_at ON sms_sends(at);
CREATE INDEX sms_sends_address ON sms_sends(address, at);
