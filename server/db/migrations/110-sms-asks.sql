-- Every request for a code, refused ones included, by asking address: the hourly allowance per address is counted
-- here so that every instance counts against the same one.
CREATE TABLE sms_asks (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_asks_address ON sms_asks(address, at);
CREATE INDEX sms_asks_at ON sms_asks(at);
