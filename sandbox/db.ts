/*
 * Opens the sandbox's SQLite database and brings it to the current schema, then offers a small key
 * and value store on top of it. The number kept in the file's user_version decides whether
 * existing tables stay or are dropped and made again, so the data lives only as long as the schema
 * version does. The schema is a single script that can be run on every start. Settings are stored
 * as JSON text in one of its tables, so a database must have gone through openDb before a setting
 * is read or written.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Gives other modules a name for the connection type without importing better-sqlite3 themselves.
 * The library is synchronous: a statement has finished when its call returns, and a function given
 * to transaction() must not await anything, because the transaction ends as soon as that function
 * returns.
 */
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
  -- a shop that only serves at home may have no position
  lat REAL,
  lng REAL,
  intro TEXT,
  address TEXT NOT NULL DEFAULT '',
  run_start_time TEXT NOT NULL DEFAULT '',
  run_end_time TEXT NOT NULL DEFAULT '',
  collect INTEGER NOT NULL DEFAULT 0,
  "like" INTEGER NOT NULL DEFAULT 0
);
-- shop_id NULL: a platform item of the site, offered by technicians of any shop
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  shop_id INTEGER REFERENCES shops(id),
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  duration INTEGER NOT NULL,
  price TEXT NOT NULL,
  original_price TEXT,
  sales INTEGER NOT NULL,
  is_hot INTEGER NOT NULL,
  label TEXT,
  label_short TEXT,
  spec_id INTEGER,
  ladies_only INTEGER NOT NULL DEFAULT 0,
  banner TEXT NOT NULL DEFAULT '[]',
  introduce TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  -- NULL: a technician who works for no shop
  shop_id INTEGER REFERENCES shops(id),
  realname TEXT NOT NULL,
  sex INTEGER NOT NULL,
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
  "like" INTEGER NOT NULL DEFAULT 0,
  -- working hours in half hours since midnight (18 is 09:00), as the time picker counts them
  start_time INTEGER NOT NULL DEFAULT 18,
  end_time INTEGER NOT NULL DEFAULT 44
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
  created_at INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  vip_level INTEGER NOT NULL DEFAULT 1,
  integral INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  -- 0 unknown, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex BETWEEN 0 AND 2),
  -- the account was deleted: an empty row kept only for the orders that name it
  destroyed_at INTEGER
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
  target TEXT NOT NULL CHECK (target IN ('tech', 'shop', 'comment')),
  target_id INTEGER NOT NULL,
  PRIMARY KEY (customer_id, kind, target, target_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  create_time TEXT NOT NULL,
  technician_score INTEGER NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  "like" INTEGER NOT NULL DEFAULT 0,
  -- a customer's comment on an order, one an order; NULL for the seeded reviews
  order_id INTEGER UNIQUE REFERENCES orders(id),
  -- the names of the tags chosen, joined with ","
  tags TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS comments_by_technician ON comments (technician_id, create_time);
CREATE TABLE IF NOT EXISTS comment_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  type TEXT NOT NULL,
  create_time TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  money TEXT NOT NULL,
  condition TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupon_claims (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, coupon_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Places the sandbox's place chooser can find; address is the street address without the name.
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
-- How a technician travels to the customer; the first option of a site prices the travel fee.
CREATE TABLE IF NOT EXISTS travel_options (
  id INTEGER PRIMARY KEY,
  website_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL,
  starting_fen INTEGER NOT NULL,
  kilometre INTEGER NOT NULL,
  average_fen INTEGER NOT NULL,
  "desc" TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  website_id INTEGER REFERENCES sites(id)
);
CREATE INDEX IF NOT EXISTS addresses_by_customer ON addresses (customer_id);
-- The coupons a customer holds. A claimed shop coupon lands here too (claimed_from), kept to its shop.
CREATE TABLE IF NOT EXISTS customer_coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0,
  discount_tenths INTEGER NOT NULL DEFAULT 0,
  condition_fen INTEGER NOT NULL DEFAULT 0,
  fare_use INTEGER NOT NULL DEFAULT 0,
  get_type INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER REFERENCES shops(id),
  end_date TEXT NOT NULL,
  claimed_from INTEGER REFERENCES coupons(id),
  used_order_sn TEXT,
  -- YYYY-MM-DD; '' where the coupon came from a shop's claim, whose date the claim keeps
  start_date TEXT NOT NULL DEFAULT '',
  -- where it may be used, shown under the ticket; '' for nothing to say
  "desc" TEXT NOT NULL DEFAULT ''
);
-- Address and technician name are copied in when the order is made, so later edits leave the order as booked.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  spec_id INTEGER,
  website_id INTEGER NOT NULL,
  address_id INTEGER,
  user_realname TEXT NOT NULL,
  user_mobile TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  appointment_at INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  fare_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL,
  pay_fen INTEGER NOT NULL,
  coupon_id INTEGER,
  travel_type INTEGER NOT NULL DEFAULT 0,
  total_distance REAL NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  -- the promotion channel's code as the app sent it ('0' for none); codes may hold letters
  channel_id TEXT NOT NULL DEFAULT '0',
  order_status INTEGER NOT NULL,
  refund_status INTEGER NOT NULL DEFAULT 0,
  set_out INTEGER NOT NULL DEFAULT 0,
  -- when the technician set out (status 8): the live order map moves them on from it
  set_out_at INTEGER,
  payment INTEGER NOT NULL DEFAULT 0,
  tech_realname TEXT NOT NULL,
  tech_nickname TEXT NOT NULL,
  -- 1: the platform hides the technician's number, calls go through a virtual number
  mobile_hidden INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  cancel_time INTEGER,
  service_start INTEGER,
  end_signature TEXT,
  -- why the customer cancelled it, '' for an order that was not cancelled by the customer
  cancel_reason TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_by_technician ON orders (technician_id, appointment_at);
CREATE INDEX IF NOT EXISTS orders_by_customer ON orders (customer_id, created_at);
-- Money owed besides orders: added time, upgrades and wallet top-ups, paid through the same pay request.
CREATE TABLE IF NOT EXISTS purchases (
  order_sn TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  form TEXT NOT NULL CHECK (form IN ('clock', 'upgrade', 'recharge')),
  parent_order_sn TEXT,
  amount_fen INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  payment INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  -- an unpaid purchase called off: it can no longer be paid
  cancelled_at INTEGER
);
-- What an added-time or upgrade purchase does to its order once paid: the minutes it adds (an upgrade: the
-- new service's length less the old one's) and, for an upgrade, the service (and its spec_id) the order moves to.
CREATE TABLE IF NOT EXISTS order_changes (
  order_sn TEXT PRIMARY KEY REFERENCES purchases(order_sn),
  service_id INTEGER REFERENCES services(id),
  spec_id INTEGER,
  amount INTEGER NOT NULL,
  minutes INTEGER NOT NULL
);
-- Money given back for a cancelled order: to the wallet (pay_way 1, also in balance_log) or back the way it was paid.
CREATE TABLE IF NOT EXISTS refunds (
  order_sn TEXT PRIMARY KEY REFERENCES orders(order_sn),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  pay_way INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  created_at INTEGER NOT NULL
);
-- A sandbox payment order for WeChat Pay or Alipay, settled by the sandbox cashier.
CREATE TABLE IF NOT EXISTS pay_orders (
  pay_sn TEXT PRIMARY KEY,
  form TEXT NOT NULL,
  order_sn TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  pay_way INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
-- Every change of a wallet balance, with what caused it.
CREATE TABLE IF NOT EXISTS balance_log (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  change_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  order_sn TEXT,
  created_at INTEGER NOT NULL
);
-- the bills read a customer's ledger month by month
CREATE INDEX IF NOT EXISTS balance_log_by_customer ON balance_log (customer_id, created_at);
-- The wallet's top-up offers: the price paid and credited, and the discount it comes with (percent paid).
CREATE TABLE IF NOT EXISTS recharge_offers (
  id INTEGER PRIMARY KEY,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 100),
  sort INTEGER NOT NULL
);
-- What a top-up purchase bought: an offer (none for a free amount) and the technician it credits, if any.
CREATE TABLE IF NOT EXISTS recharge_orders (
  order_sn TEXT PRIMARY KEY REFERENCES purchases(order_sn),
  offer_id INTEGER REFERENCES recharge_offers(id),
  referrer_id INTEGER REFERENCES technicians(id)
);
-- Printed recharge cards: each code credits its value once, as a top-up (order_sn) of the customer who redeemed it.
CREATE TABLE IF NOT EXISTS recharge_cards (
  code TEXT PRIMARY KEY,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  used_by INTEGER REFERENCES customers(id),
  used_at INTEGER,
  order_sn TEXT
);
-- Codes bought on 美团, 大众点评 or 抖音: each turns once into a coupon of the customer's, until its last day (YYYY-MM-DD).
CREATE TABLE IF NOT EXISTS groupbuy_codes (
  code TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  coupon_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  condition_fen INTEGER NOT NULL DEFAULT 0,
  end_date TEXT NOT NULL,
  used_by INTEGER REFERENCES customers(id),
  used_at INTEGER,
  coupon_id INTEGER REFERENCES customer_coupons(id)
);
-- Codes a customer typed that were no good (unknown, used, expired): the limit on guessing counts them.
CREATE TABLE IF NOT EXISTS code_misses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_misses_by_customer ON code_misses (customer_id, created_at);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Feedback to the platform: its categories, and what customers sent with the operator's reply ('' until answered).
CREATE TABLE IF NOT EXISTS opinion_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS opinions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type_id INTEGER NOT NULL REFERENCES opinion_types(id),
  content TEXT NOT NULL,
  -- a JSON list of picture paths under /static
  images TEXT NOT NULL DEFAULT '[]',
  mobile TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
-- Complaints about an order, kept for the operator; pictures as a JSON list of paths under /static/uploads.
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
-- Applications to work as a technician. The partial index keeps one pending application per mobile,
-- however close together two submits come.
CREATE TABLE IF NOT EXISTS technician_applications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  realname TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
  age INTEGER NOT NULL CHECK (age BETWEEN 18 AND 65),
  mobile TEXT NOT NULL,
  city TEXT NOT NULL,
  -- a picture path under /static/uploads
  avatar TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS technician_applications_pending ON technician_applications (mobile) WHERE status = 'pending';
-- VIP benefits a customer claimed. A benefit counts once per China-time year, by name, whatever level it
-- was claimed at; the unique key holds that however close together two claims come.
CREATE TABLE IF NOT EXISTS equity_claims (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  equity_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  vip_level INTEGER NOT NULL,
  year INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  UNIQUE (customer_id, name, year)
);
-- Gift packs claimed on the gift-code page, each with its code. The key holds one daily pack per China day and
-- one new-customer pack (claim_day '') per customer, however close together two claims come.
CREATE TABLE IF NOT EXISTS gift_codes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  pack TEXT NOT NULL CHECK (pack IN ('day', 'regist')),
  claim_day TEXT NOT NULL,
  gift TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  -- YYYY-MM-DD HH:MM, China time
  expire TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  UNIQUE (customer_id, pack, claim_day)
);
-- Referrals. Who invited whom: the promoter (pid) whose link or poster brought a customer in, once per customer.
CREATE TABLE IF NOT EXISTS invitations (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  pid INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL,
  CHECK (pid <> customer_id)
);
CREATE INDEX IF NOT EXISTS invitations_by_promoter ON invitations (pid, created_at);
-- Applications to become a promoter: status 1 waiting, 2 approved, 3 refused. The partial index keeps one
-- waiting application per customer, however close together two submits come. district_id is the region's code.
CREATE TABLE IF NOT EXISTS promoter_applications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  district_id INTEGER NOT NULL,
  region TEXT NOT NULL,
  shop_code TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS promoter_applications_waiting ON promoter_applications (customer_id) WHERE status = 1;
-- Approved promoters: their level and whether they see the team account ("分销账户").
CREATE TABLE IF NOT EXISTS promoters (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  realname TEXT NOT NULL,
  level_name TEXT NOT NULL DEFAULT '默认等级',
  is_team INTEGER NOT NULL DEFAULT 0 CHECK (is_team IN (0, 1)),
  approved_at INTEGER NOT NULL
);
-- Commission a promoter (customer_id) earns on an invited customer's paid order: status 0 while the service is
-- under way, 1 earned (counted and withdrawable), 2 void (the order was cancelled). One entry per order.
CREATE TABLE IF NOT EXISTS commissions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS commissions_by_customer ON commissions (customer_id, created_at);
-- The Alipay account a promoter withdraws commission to: bound once, never changed (the withdrawal page says so).
CREATE TABLE IF NOT EXISTS alipay_accounts (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  account TEXT NOT NULL,
  realname TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
-- Withdrawals of commission: status 1 waiting, 2 approved, 3 refused; transfer_status 1 once an approved one is paid
-- out (left_money_fen, the amount less the fee). A request takes its amount off the withdrawable commission at once
-- (withdrawable = earned − every request not refused), so a refusal gives it back. The account is kept as it was sent to.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  left_money_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  transfer_status INTEGER NOT NULL DEFAULT 0 CHECK (transfer_status IN (0, 1)),
  description TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  realname TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_by_customer ON withdrawals (customer_id, created_at);
-- Texts the operator edits: articles by id (1 the card's help, 2 the card's rules) and the texts by key
-- (service, privacy, user_instructions, about, sign_rule). Contents are HTML, except the plain sign_rule.
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS site_texts (
  field TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
-- A shop's qualification pictures, in the order shown; paths under /static.
CREATE TABLE IF NOT EXISTS shop_licenses (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (shop_id, sort)
);
-- The number each technician works under, and the customer account a technician bound to it (to hear of their
-- orders there): one account per technician and one technician per account, however close two bindings come.
CREATE TABLE IF NOT EXISTS technician_mobiles (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id),
  mobile TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS technician_bindings (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id),
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id),
  bound_at INTEGER NOT NULL
);
`

// Raised whenever a table changes shape; a database file of another version is rebuilt and seeded afresh.
export const SCHEMA_VERSION = 4

/** `onRebuild` hears when an older database file was dropped for the current schema. */
export function openDb(file: string, onRebuild?: (fromVersion: number) => void): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to be there before
  // the connection is opened. With recursive set, missing parents are made as well and a folder
  // that already exists is no error. ':memory:' is SQLite's name for a database without a file, so
  // for it the disk is left alone.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // Opens the file, or creates an empty one. Each ':memory:' connection is a separate database
  // that vanishes when it is closed, so two calls with that name share nothing, and the caller has
  // to keep the returned connection for as long as the data is needed.
  const db = new Database(file)
  // In write-ahead mode readers in other connections are not blocked while one connection writes.
  // SQLite then keeps -wal and -shm files beside the database while it is in use, so copying the
  // main file alone may miss the latest writes. A memory database cannot use this mode, hence the
  // condition.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // user_version is an integer in the database header that SQLite leaves to the application; it is
  // 0 until someone sets it. The simple option returns the bare value instead of rows such as [{
  // user_version: 4 }], which the comparison with SCHEMA_VERSION below depends on: an array would
  // differ from the number every time, and every start would wipe the data.
  const version = db.pragma('user_version', { simple: true }) as number
  // Taken before the schema script runs, so it shows what the file held on arrival. Names starting
  // with sqlite_ belong to SQLite itself and cannot be dropped, so they are left out. Indexes need
  // no list of their own, since dropping a table removes its indexes too. The query takes whatever
  // tables it finds, so a table the present schema no longer has is cleared away as well.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
  // Both conditions are needed. A new file has version 0, which differs from 4, but it has no
  // tables, so nothing is dropped and no rebuild is reported. A file with tables at version 3 is
  // rebuilt, and so is one at version 5, because the test is for a different number and not a
  // lower one. Every row goes, customers and orders included; nothing is carried over.
  if (version !== SCHEMA_VERSION && tables.length > 0) {
    db.pragma('foreign_keys = OFF')
    // transaction() only wraps the function; the last pair of brackets runs it. The drops succeed
    // or fail together: if one throws, the earlier ones are rolled back, the error leaves openDb
    // and the file keeps its old tables and version number. A table name cannot be a bound
    // parameter, so it is put into the statement in double quotes, which also keeps a name that is
    // an SQL keyword valid.
    db.transaction(() => { for (const t of tables) db.exec(`DROP TABLE "${t.name}"`) })()
    // Called once the drops are committed, so it reports something that has happened and cannot
    // prevent it. The new tables do not exist yet at this point. The callback gets the old number
    // only, for instance 3, and an error thrown in it would end openDb before the schema is made.
    onRebuild?.(version)
  }
  // This setting belongs to the connection and is not saved in the file, so it is made on every
  // open, whether or not a rebuild switched it off above. Without it the REFERENCES clauses would
  // not be enforced, and a token or an order could name a customer who does not exist. A NULL
  // reference still passes, which is what lets a technician have no shop.
  db.pragma('foreign_keys = ON')
  // exec runs the whole script, whereas prepare takes a single statement. On a file that is up to
  // date each IF NOT EXISTS makes its statement do nothing. For the same reason a column added to
  // the script never reaches a table that already exists: the change takes effect only when
  // SCHEMA_VERSION is raised too. A table may refer to one created further down, as comments does
  // to orders, but an index must come after its table.
  db.exec(SCHEMA)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  // The tables are in place but may be empty: nothing here inserts a row. The caller owns the
  // connection from now on and has to close it.
  return db
}

/**
 * T is a promise made by the caller, not something checked here: whatever JSON is stored under the
 * key is returned as that type. When the shape of a setting changes, rows written earlier still
 * come back in the old shape until they are overwritten or the database is rebuilt. The fallback
 * is returned but not stored, so a later call may pass a different one and get that.
 */
export function getSetting<T>(db: Db, key: string, fallback: T): T {
  // The key is the primary key, so there is one row at most; get returns undefined when there is
  // none.
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  // The test is on the row, not on its value, so a stored false, 0, '' or null is returned as it
  // is and does not turn into the fallback. For example, after false has been saved, reading the
  // key with a fallback of true gives false. Text that is not valid JSON makes JSON.parse throw,
  // so a row written by other means than setSetting must hold JSON too, with quotes around a
  // string.
  return row ? (JSON.parse(row.value) as T) : fallback
}

/**
 * The value must be something JSON can express, and it is read back as JSON sees it: a Date
 * returns as a string, and NaN as null. undefined has no JSON text, so saving it fails on the NOT
 * NULL column and cannot serve to remove a setting.
 */
export function setSetting(db: Db, key: string, value: unknown): void {
  // One statement covers both cases: a new key is inserted, and for a key that exists the clash on
  // the primary key turns the insert into an update, where excluded.value is the value that was to
  // be inserted. No read is needed beforehand, so no other writer can slip in between. The old
  // value is replaced whole, not merged: saving { a: 1 } over { b: 2 } leaves only a.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value))
}
