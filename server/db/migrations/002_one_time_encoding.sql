-- Every time in the database is universal time as text, "YYYY-MM-DD HH:MM:SS" (what datetime('now') writes).
-- The wallet wrote ISO texts with milliseconds and the one-time codes milliseconds since the epoch.
UPDATE wallet_movements SET created_at = datetime(created_at) WHERE created_at LIKE '%T%';
UPDATE topups SET created_at = datetime(created_at) WHERE created_at LIKE '%T%';
UPDATE topups SET settled_at = datetime(settled_at) WHERE settled_at LIKE '%T%';
UPDATE settlements SET created_at = datetime(created_at) WHERE created_at LIKE '%T%';
UPDATE discount_codes SET expires_at = datetime(expires_at) WHERE expires_at LIKE '%T%';

-- One row per code sent, so that codes can be counted per number over an hour. Only a number's newest
-- code can be verified.
CREATE TABLE otp_sent (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code        TEXT NOT NULL,
  sent_at     TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  verified_at TEXT
);
CREATE INDEX otp_sent_by_phone ON otp_sent(phone, id);

INSERT INTO otp_sent (phone, code, sent_at, expires_at, verified_at)
SELECT phone, code, datetime(sent_at / 1000, 'unixepoch'), datetime(expires_at / 1000, 'unixepoch'),
       datetime(verified_at / 1000, 'unixepoch')
FROM otp_codes;
DROP TABLE otp_codes;

-- Wrong guesses of a number across all its codes, counted from the first in the current window.
CREATE TABLE otp_guesses (
  phone        TEXT PRIMARY KEY,
  wrong        INTEGER NOT NULL,
  first_at     TEXT NOT NULL,
  locked_until TEXT
);
