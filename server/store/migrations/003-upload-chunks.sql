-- Uploads are written in chunks as their bytes arrive, so no file is ever held whole in memory; a
-- file is served once its last chunk is in ("complete").
CREATE TABLE upload_chunks (
  file_id uuid NOT NULL REFERENCES uploads ON DELETE CASCADE,
  chunk_index integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (file_id, chunk_index)
);
ALTER TABLE uploads ADD COLUMN content_length bigint NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN complete boolean NOT NULL DEFAULT true;
INSERT INTO upload_chunks (file_id, chunk_index, bytes) SELECT file_id, 0, content FROM uploads;
UPDATE uploads SET content_length = length(content);
ALTER TABLE uploads DROP COLUMN content;
DROP INDEX uploads_by_name;
CREATE UNIQUE INDEX uploads_by_name ON uploads (file_name, download_key_hash) WHERE complete;
CREATE INDEX uploads_incomplete ON uploads (uploaded_time) WHERE NOT complete;
