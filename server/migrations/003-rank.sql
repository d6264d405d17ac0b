-- The top 50 walks the mixes of a version in rank order and stops at its fiftieth.
CREATE INDEX mixes_by_rank ON mixes (app, private, nblike DESC, nbview DESC, datedb DESC, id DESC);
