-- Leads, calls and follow-ups as the CRM, calls and follow-ups files use them.

-- One lead per number and account; numbers are kept as "91" and the ten digits.
DROP INDEX leads_phone;
CREATE UNIQUE INDEX leads_account_phone ON leads(account_id, phone);

-- Ratings are 1 to 5 stars (or none yet).
CREATE TABLE ratings_checked (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  lead_id INTEGER REFERENCES leads(id),
  rating INTEGER CHECK (rating IS NULL OR rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  asked_at INTEGER NOT NULL,
  answered_at INTEGER
);
INSERT INTO ratings_checked (id, conversation_id, lead_id, rating, comment, asked_at, answered_at)
  SELECT id, conversation_id, lead_id, CASE WHEN rating BETWEEN 1 AND 5 THEN rating END, comment, asked_at, answered_at
  FROM ratings;
DROP TABLE ratings;
ALTER TABLE ratings_checked RENAME TO ratings;
CREATE INDEX ratings_conv ON ratings(conversation_id, asked_at);

-- Follow-up sources as the app names them: planned by an agent, a step of a trail, planned by the assistant.
CREATE TABLE followups_sourced (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  lead_id INTEGER REFERENCES leads(id),
  conversation_id INTEGER REFERENCES conversations(id),
  call_id INTEGER REFERENCES calls(id),
  trail_id INTEGER REFERENCES followup_trails(id),
  trail_step INTEGER,
  source TEXT NOT NULL DEFAULT 'manual' CHECK (source IN ('manual', 'interval', 'ai_intent')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'cancelled', 'failed', 'skipped')),
  scheduled_for INTEGER NOT NULL,
  topic TEXT,
  when_text TEXT,
  sent_at INTEGER,
  sent_message TEXT,
  disposition TEXT,
  bot_id INTEGER REFERENCES bots(id),
  created_by INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL
);
INSERT INTO followups_sourced
  SELECT id, account_id, lead_id, conversation_id, call_id, trail_id, trail_step,
    CASE source WHEN 'trail' THEN 'interval' ELSE source END, status, scheduled_for, topic, when_text, sent_at,
    sent_message, disposition, bot_id, created_by, created_at
  FROM followups;
DROP TABLE followups;
ALTER TABLE followups_sourced RENAME TO followups;
CREATE INDEX followups_lead ON followups(lead_id, status);
CREATE INDEX followups_conv ON followups(conversation_id, scheduled_for);
CREATE INDEX followups_call ON followups(call_id, scheduled_for);
CREATE INDEX followups_due ON followups(status, scheduled_for);

-- A planned follow-up of a lead without a chat becomes a callback when it falls due.
ALTER TABLE callbacks ADD COLUMN followup_id INTEGER REFERENCES followups(id);
CREATE INDEX callbacks_open ON callbacks(account_id, status, due_at);

CREATE INDEX calls_member ON calls(member_id, started_at);
