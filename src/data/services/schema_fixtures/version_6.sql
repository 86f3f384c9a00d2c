-- The shop database as a release of schema version 6 left it, frozen: never regenerate it
-- from today's tables. Adds products.track_stock (at the end) and the restaurant zones, tables and orders. No index yet.

CREATE TABLE session_cache (
  id TEXT PRIMARY KEY,
  login_key TEXT,
  password_hash TEXT,
  session_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  color_hex TEXT,
  deleted_at TEXT
);

CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  deleted_at TEXT
);

CREATE TABLE units (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  category_id TEXT,
  brand_id TEXT,
  unit_id TEXT,
  sku TEXT,
  barcode TEXT,
  name TEXT NOT NULL,
  description TEXT,
  purchase_price REAL,
  selling_price REAL NOT NULL,
  wholesale_price REAL,
  min_stock_alert REAL NOT NULL DEFAULT 5,
  is_active INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT,
  updated_at TEXT,
  image_url TEXT,
  track_stock INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE store_stocks (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  UNIQUE(store_id, product_id)
);

CREATE TABLE stock_movements (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_name TEXT,
  store_name TEXT,
  movement_type TEXT NOT NULL,
  quantity_delta REAL NOT NULL,
  quantity_before REAL NOT NULL,
  quantity_after REAL NOT NULL,
  reason TEXT,
  user_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  full_name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  address TEXT,
  credit_limit REAL NOT NULL DEFAULT 0,
  current_debt REAL NOT NULL DEFAULT 0,
  deleted_at TEXT
);

CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  store_name TEXT,
  customer_id TEXT,
  customer_name TEXT,
  seller_name TEXT,
  receipt_number TEXT NOT NULL,
  subtotal REAL NOT NULL,
  discount_type TEXT NOT NULL,
  discount_value REAL NOT NULL,
  discount_amount REAL NOT NULL,
  total_amount REAL NOT NULL,
  paid_amount REAL NOT NULL,
  due_amount REAL NOT NULL,
  change_amount REAL NOT NULL DEFAULT 0,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  status TEXT NOT NULL,
  due_date TEXT,
  notes TEXT,
  sold_at TEXT NOT NULL,
  items_json TEXT NOT NULL,
  is_pending_sync INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  entity_id TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT NOT NULL,
  client_mutation_id TEXT NOT NULL UNIQUE,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  action TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  retry_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE customer_payments (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  sale_id TEXT,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL,
  notes TEXT,
  paid_at TEXT NOT NULL
);

CREATE TABLE suppliers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  address TEXT,
  current_debt REAL NOT NULL DEFAULT 0,
  notes TEXT,
  deleted_at TEXT
);

CREATE TABLE purchase_orders (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  supplier_name TEXT,
  order_number TEXT NOT NULL,
  status TEXT NOT NULL,
  total_amount REAL NOT NULL,
  paid_amount REAL NOT NULL,
  due_amount REAL NOT NULL,
  ordered_at TEXT NOT NULL,
  received_at TEXT,
  notes TEXT,
  items_json TEXT NOT NULL
);

CREATE TABLE supplier_payments (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  purchase_order_id TEXT,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL,
  notes TEXT,
  paid_at TEXT NOT NULL
);

CREATE TABLE cash_registers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  opening_balance REAL NOT NULL,
  closing_balance REAL,
  expected_balance REAL,
  status TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT
);

CREATE TABLE financial_transactions (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  type TEXT NOT NULL,
  category TEXT NOT NULL,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL,
  reference_type TEXT,
  reference_id TEXT,
  description TEXT,
  occurred_at TEXT NOT NULL
);

CREATE TABLE stock_transfers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  from_store_id TEXT NOT NULL,
  from_store_name TEXT,
  to_store_id TEXT NOT NULL,
  to_store_name TEXT,
  reference TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT,
  user_name TEXT,
  created_at TEXT NOT NULL,
  items_json TEXT NOT NULL
);

CREATE TABLE employees (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  default_store_id TEXT,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT,
  role TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  has_pin INTEGER NOT NULL DEFAULT 0,
  store_ids_json TEXT NOT NULL,
  custom_permissions_json TEXT NOT NULL,
  permissions_json TEXT NOT NULL,
  pin_digest TEXT
);

CREATE TABLE restaurant_zones (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);

CREATE TABLE restaurant_tables (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  name TEXT NOT NULL,
  capacity INTEGER NOT NULL DEFAULT 4,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);

CREATE TABLE restaurant_orders (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  table_id TEXT,
  table_name TEXT,
  order_number TEXT NOT NULL,
  order_type TEXT NOT NULL DEFAULT 'dine_in',
  guest_count INTEGER NOT NULL DEFAULT 1,
  user_id TEXT,
  user_name TEXT,
  customer_id TEXT,
  customer_name TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  notes TEXT,
  sale_id TEXT,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  updated_at TEXT,
  items_json TEXT NOT NULL,
  is_pending_sync INTEGER NOT NULL DEFAULT 0
);

PRAGMA user_version = 6;
