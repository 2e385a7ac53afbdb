-- State several server processes share. A scheduled job's run of one period is a row: the process
-- whose insert adds it runs the job, the others leave it. A per-minute limit's count is a row per
-- key and window, so that every process counts the same requests.
CREATE TABLE job_runs (
  job TEXT NOT NULL,
  period INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (job, period)
);

CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_counts_reset ON rate_counts (reset_at);
