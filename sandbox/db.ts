import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

// Pictures are stored as paths under /static; replies prefix the caller's origin.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  home_mode TEXT NOT NULL,
  is_activity INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS districts (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  city_adcode TEXT NOT NULL,
  adcode TEXT NOT NULL,
  street TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS city_entries (
  id INTEGER PRIMARY KEY,
  site_area_name TEXT NOT NULL,
  website_id INTEGER,
  city TEXT,
  district TEXT,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  is_authentication INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  collect INTEGER NOT NULL DEFAULT 0,
  "like" INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  duration INTEGER NOT NULL,
  price TEXT NOT NULL,
  original_price TEXT,
  sales INTEGER NOT NULL,
  is_hot INTEGER NOT NULL,
  label TEXT,
  label_short TEXT,
  spec_id INTEGER
);
CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  realname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  album TEXT NOT NULL,
  level_tags INTEGER,
  work_status INTEGER NOT NULL,
  appointment_time TEXT NOT NULL,
  practice INTEGER,
  praise TEXT NOT NULL,
  sales INTEGER NOT NULL,
  label_top TEXT NOT NULL,
  label_hot INTEGER NOT NULL,
  label_new INTEGER NOT NULL,
  label_excellent INTEGER NOT NULL,
  comment INTEGER NOT NULL,
  profile TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  collect INTEGER NOT NULL DEFAULT 0,
  "like" INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS technician_services (
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  PRIMARY KEY (technician_id, service_id)
);
CREATE TABLE IF NOT EXISTS free_zone (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  spec_id INTEGER
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL,
  url_type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_entries (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL,
  icon TEXT NOT NULL,
  name TEXT NOT NULL,
  click TEXT NOT NULL,
  target TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  type INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  openid TEXT UNIQUE,
  unionid TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS marks (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL CHECK (kind IN ('collect', 'like')),
  target TEXT NOT NULL CHECK (target IN ('tech', 'shop')),
  target_id INTEGER NOT NULL,
  PRIMARY KEY (customer_id, kind, target, target_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}

export function getSetting<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value))
}
