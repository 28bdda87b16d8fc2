// Quantities are REAL; quantity_is_real remembers whether the client wrote an integer or a real, so
// that a line answered later keeps the kind it was sent with.
export const SCHEMA_VERSION = 1;

/**
 * Run once by openDatabase, on a file whose user_version is 0; the plain CREATE statements fail if
 * a table already exists. A change here therefore needs a new SCHEMA_VERSION, after which existing
 * files are refused, not migrated. Users are keyed by store and user id together, so two stores
 * may hold the same user id, while parts.id is unique over all stores. Cart and order lines carry
 * their own abbrev, partnum and description and have no foreign key to parts. AUTOINCREMENT keeps
 * the id of a deleted cart line from being given out again. The NOCASE index serves only
 * comparisons made with that collation.
 */
export const SCHEMA = `
CREATE TABLE stores (
  store_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE users (
  store_id TEXT NOT NULL REFERENCES stores(store_id),
  user_id TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  usertype TEXT NOT NULL,
  cart_caption TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (store_id, user_id)
);
CREATE TABLE parts (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(store_id),
  abbrev TEXT NOT NULL,
  partnum TEXT NOT NULL,
  quantity REAL,
  quantity_is_real INTEGER NOT NULL DEFAULT 0,
  spreadpart TEXT,
  description TEXT,
  upc TEXT,
  image TEXT
);
CREATE INDEX parts_by_partnum ON parts (store_id, partnum COLLATE NOCASE);
CREATE INDEX parts_by_upc ON parts (store_id, upc);
CREATE TABLE custom_fields (
  store_custom_fields_id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(store_id),
  rank INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE delivery_options (
  store_delivery_options_id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(store_id),
  rank INTEGER NOT NULL,
  deliveryoptionid TEXT NOT NULL,
  description TEXT NOT NULL,
  accountrequired INTEGER NOT NULL,
  accountnumber TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  store_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  FOREIGN KEY (store_id, user_id) REFERENCES users(store_id, user_id)
);
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  abbrev TEXT NOT NULL,
  partnum TEXT NOT NULL,
  quantity REAL NOT NULL,
  quantity_is_real INTEGER NOT NULL,
  description TEXT,
  customfields TEXT,
  date_added INTEGER NOT NULL,
  FOREIGN KEY (store_id, user_id) REFERENCES users(store_id, user_id)
);
CREATE INDEX cart_lines_by_user ON cart_lines (store_id, user_id, id);
CREATE TABLE orders (
  ordernum INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  ponum TEXT NOT NULL,
  delivery TEXT NOT NULL,
  accountnumber TEXT NOT NULL,
  notes TEXT NOT NULL,
  cart_caption TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (store_id, user_id) REFERENCES users(store_id, user_id)
);
CREATE TABLE order_lines (
  order_line_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordernum INTEGER NOT NULL REFERENCES orders(ordernum),
  abbrev TEXT NOT NULL,
  partnum TEXT NOT NULL,
  quantity REAL NOT NULL,
  quantity_is_real INTEGER NOT NULL,
  description TEXT,
  customfields TEXT
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;
