-- Times are whole seconds since the epoch; the API writes them as local "YYYY-MM-DD HH:MM:SS" text.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  upi_id TEXT NOT NULL DEFAULT '',
  upi_payee TEXT NOT NULL DEFAULT '',
  sla_minutes INTEGER NOT NULL DEFAULT 0,
  wa_connected INTEGER NOT NULL DEFAULT 0,
  csat_enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'agent')),
  is_available INTEGER NOT NULL DEFAULT 1,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, phone)
);
CREATE INDEX members_phone ON members(phone);

CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  -- kept after use so the resend limit still counts from the last send
  used_at INTEGER
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  device_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  fcm_token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT 'android',
  channel_id TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  -- member id of the last teammate handed a chat by round robin
  rr_last_member_id INTEGER
);

CREATE TABLE team_members (
  team_id INTEGER NOT NULL REFERENCES teams(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (team_id, member_id)
);

CREATE TABLE stages (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'open' CHECK (kind IN ('open', 'won', 'lost')),
  position INTEGER NOT NULL
);

CREATE TABLE bots (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  public_name TEXT NOT NULL
);

CREATE TABLE quick_replies (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  UNIQUE (account_id, name)
);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  language TEXT NOT NULL,
  preview TEXT NOT NULL,
  -- JSON list of {"key","label","example"}
  slots TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'approved',
  UNIQUE (account_id, name, language)
);

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  stage_id INTEGER REFERENCES stages(id),
  owner_member_id INTEGER REFERENCES members(id),
  value_amount TEXT,
  tags TEXT NOT NULL DEFAULT '',
  lost_reason TEXT,
  bot_id INTEGER REFERENCES bots(id),
  first_seen_at INTEGER,
  seen_at INTEGER,
  touch_at INTEGER,
  touch_by INTEGER REFERENCES members(id),
  touch_kind TEXT,
  touch_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_activity_at INTEGER
);
CREATE INDEX leads_account ON leads(account_id, last_activity_at);
CREATE INDEX leads_phone ON leads(account_id, phone);

CREATE TABLE lead_forms (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  form_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE lead_form_values (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES lead_forms(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  field_value TEXT NOT NULL
);

CREATE TABLE lead_events (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX lead_events_lead ON lead_events(lead_id, created_at);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  lead_id INTEGER REFERENCES leads(id),
  customer_phone TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  routing_mode TEXT NOT NULL DEFAULT 'ai' CHECK (routing_mode IN ('ai', 'human')),
  -- the customer (or the bot on their behalf) asked for a person and nobody has answered yet
  human_requested INTEGER NOT NULL DEFAULT 0,
  assigned_to INTEGER REFERENCES members(id),
  team_id INTEGER REFERENCES teams(id),
  bot_id INTEGER REFERENCES bots(id),
  starred INTEGER NOT NULL DEFAULT 0,
  snoozed_until INTEGER,
  unread_count INTEGER NOT NULL DEFAULT 0,
  ad_headline TEXT,
  ad_body TEXT,
  ad_source_url TEXT,
  followup_stopped INTEGER NOT NULL DEFAULT 0,
  last_message_id INTEGER,
  last_sender_type TEXT,
  last_message_at INTEGER,
  last_customer_at INTEGER,
  resolved_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX conversations_customer_order ON conversations(account_id, status, last_customer_at);
CREATE INDEX conversations_activity_order ON conversations(account_id, status, last_message_at);
CREATE INDEX conversations_lead ON conversations(lead_id);

CREATE TABLE conversation_tags (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  tag TEXT NOT NULL,
  PRIMARY KEY (conversation_id, tag)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_type TEXT NOT NULL CHECK (sender_type IN ('customer', 'agent', 'ai', 'system')),
  sender_member_id INTEGER REFERENCES members(id),
  sender_name TEXT,
  message_text TEXT NOT NULL DEFAULT '',
  attachment_type TEXT NOT NULL DEFAULT 'none',
  -- server-made file name under the data folder's uploads/ (never a client name)
  attachment_file TEXT,
  attachment_size INTEGER,
  delivery_status TEXT NOT NULL DEFAULT 'sent',
  error_text TEXT,
  starred INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  status_changed_at INTEGER NOT NULL
);
CREATE INDEX messages_thread ON messages(conversation_id, id);
CREATE INDEX messages_pending_status ON messages(delivery_status, status_changed_at);

-- Team notes and event lines of a conversation's timeline.
CREATE TABLE conversation_items (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  kind TEXT NOT NULL CHECK (kind IN ('note', 'event')),
  event_type TEXT,
  author_member_id INTEGER REFERENCES members(id),
  author_name TEXT,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX conversation_items_conv ON conversation_items(conversation_id, created_at);

CREATE TABLE note_mentions (
  item_id INTEGER NOT NULL REFERENCES conversation_items(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (item_id, member_id)
);

CREATE TABLE presence (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  state TEXT NOT NULL CHECK (state IN ('viewing', 'typing')),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (conversation_id, member_id)
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  conversation_id INTEGER REFERENCES conversations(id),
  lead_id INTEGER REFERENCES leads(id),
  amount_paise INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'paid', 'cancelled', 'failed')),
  message_id INTEGER REFERENCES messages(id),
  requested_by INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_conv ON payments(conversation_id);

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  lead_id INTEGER REFERENCES leads(id),
  rating INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  asked_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX ratings_conv ON ratings(conversation_id, asked_at);

CREATE TABLE calls (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  member_id INTEGER REFERENCES members(id),
  lead_id INTEGER REFERENCES leads(id),
  phone TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('out', 'in', 'missed', 'rejected', 'other')),
  duration_sec INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  outcome TEXT,
  note TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'sync')),
  followup_stopped INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, phone, started_at, direction)
);
CREATE INDEX calls_account ON calls(account_id, started_at);
CREATE INDEX calls_lead ON calls(lead_id);

CREATE TABLE callbacks (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  kind TEXT NOT NULL DEFAULT 'callback' CHECK (kind IN ('callback', 'missed_call', 'followup')),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  reason TEXT NOT NULL DEFAULT '',
  assignee_member_id INTEGER REFERENCES members(id),
  call_id INTEGER REFERENCES calls(id),
  due_at INTEGER,
  created_by INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX callbacks_lead ON callbacks(lead_id, status);

CREATE TABLE followup_trails (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  applies_to TEXT NOT NULL CHECK (applies_to IN ('conversation', 'call')),
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE followup_trail_steps (
  id INTEGER PRIMARY KEY,
  trail_id INTEGER NOT NULL REFERENCES followup_trails(id),
  step_order INTEGER NOT NULL,
  delay_value INTEGER NOT NULL,
  delay_unit TEXT NOT NULL CHECK (delay_unit IN ('minutes', 'hours', 'days')),
  message_hint TEXT NOT NULL DEFAULT ''
);

-- Planned follow-ups: one-off ones planned by an agent and the steps of an automatic trail.
CREATE TABLE followups (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  lead_id INTEGER REFERENCES leads(id),
  conversation_id INTEGER REFERENCES conversations(id),
  call_id INTEGER REFERENCES calls(id),
  trail_id INTEGER REFERENCES followup_trails(id),
  trail_step INTEGER,
  source TEXT NOT NULL DEFAULT 'manual' CHECK (source IN ('manual', 'trail')),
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
CREATE INDEX followups_lead ON followups(lead_id, status);
CREATE INDEX followups_conv ON followups(conversation_id, scheduled_for);
CREATE INDEX followups_call ON followups(call_id, scheduled_for);
