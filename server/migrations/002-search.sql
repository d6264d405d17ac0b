-- Substring search over names, titles and dedications without walking every mix: a trigram
-- index kept in step with the mixes by triggers.
CREATE VIRTUAL TABLE mix_search USING fts5 (
  name, title, dedi,
  content = 'mixes', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TRIGGER mixes_search_insert AFTER INSERT ON mixes BEGIN
  INSERT INTO mix_search (rowid, name, title, dedi) VALUES (new.id, new.name, new.title, new.dedi);
END;

CREATE TRIGGER mixes_search_delete AFTER DELETE ON mixes BEGIN
  INSERT INTO mix_search (mix_search, rowid, name, title, dedi) VALUES ('delete', old.id, old.name, old.title, old.dedi);
END;

CREATE TRIGGER mixes_search_update AFTER UPDATE OF name, title, dedi ON mixes BEGIN
  INSERT INTO mix_search (mix_search, rowid, name, title, dedi) VALUES ('delete', old.id, old.name, old.title, old.dedi);
  INSERT INTO mix_search (rowid, name, title, dedi) VALUES (new.id, new.name, new.title, new.dedi);
END;

INSERT INTO mix_search (mix_search) VALUES ('rebuild');
