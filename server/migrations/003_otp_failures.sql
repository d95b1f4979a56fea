-- Wrong sign-in codes per number over the last hour. Asking for a new code resets a code's own tries,
-- not these, so guessing stays capped across resends.
CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX otp_failures_phone_at ON otp_failures(phone, at);
