-- Mixes, who owns them, likes, views, the devices of a user, the news and the e-mail outbox.
CREATE TABLE mixes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  link TEXT NOT NULL UNIQUE,
  app INTEGER NOT NULL,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  dedi TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1)),
  xml TEXT,
  mix TEXT,
  datedb TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  nbview INTEGER NOT NULL DEFAULT 0 CHECK (nbview >= 0),
  nblike INTEGER NOT NULL DEFAULT 0 CHECK (nblike >= 0),
  guid TEXT NOT NULL DEFAULT ''
);
-- Latest lists, their totals and the periods of the top 50 all walk this one.
CREATE INDEX mixes_by_version ON mixes (app, private, datedb);

CREATE TABLE mix_owners (
  mix_id INTEGER NOT NULL REFERENCES mixes (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  PRIMARY KEY (mix_id, uuid)
);
CREATE INDEX mix_owners_by_device ON mix_owners (uuid);

CREATE TABLE likes (
  mix_id INTEGER NOT NULL REFERENCES mixes (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  datedb TEXT NOT NULL,
  PRIMARY KEY (mix_id, uuid)
);

CREATE TABLE views (
  id INTEGER PRIMARY KEY,
  mix_id INTEGER NOT NULL REFERENCES mixes (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  datedb TEXT NOT NULL
);
CREATE INDEX views_by_mix ON views (mix_id);

CREATE TABLE devices (
  guid TEXT NOT NULL,
  uuid TEXT NOT NULL,
  PRIMARY KEY (guid, uuid)
);

CREATE TABLE news (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  news_id TEXT NOT NULL,
  active INTEGER NOT NULL CHECK (active IN (0, 1)),
  records TEXT NOT NULL,
  updated TEXT NOT NULL
);

-- Shares by e-mail wait here; this service sends no mail itself.
CREATE TABLE email_outbox (
  id INTEGER PRIMARY KEY,
  created TEXT NOT NULL,
  sender TEXT NOT NULL,
  recipient TEXT NOT NULL,
  type TEXT NOT NULL,
  mix_name TEXT NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  platform TEXT NOT NULL,
  lang TEXT NOT NULL,
  mix_id INTEGER REFERENCES mixes (id) ON DELETE SET NULL
);
