// The tables, written for SQLite. A PostgreSQL adapter keeps the same tables and columns with its
// own types (BIGINT for the millisecond times and the views, TEXT for the rest).
export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL REFERENCES member_groups(id),
  phone TEXT NOT NULL,
  PRIMARY KEY (group_id, phone)
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  tags TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  hls_master TEXT NOT NULL,
  views INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS likes (
  video_id INTEGER NOT NULL REFERENCES videos(id),
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS details (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_sends (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_by_phone ON otp_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_by_address ON otp_sends (address, sent_at);
CREATE INDEX IF NOT EXISTS videos_by_group ON videos (group_id, published_at);
`;
