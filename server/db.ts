// The gateway's database: one SQLite file in the data folder. Every statement
// is prepared with parameters; no request text is ever spliced into SQL.
import Database from "better-sqlite3";
import { seed } from "./seed";

/**
 * Lets other modules name the connection type without importing the driver.
 */
export type Db = Database.Database;

/**
 * Run at every open, which IF NOT EXISTS makes harmless. For the same reason an edited column does
 * not reach a table that already exists: that takes a new SCHEMA_VERSION, which drops all stored
 * data. The emp_key and tour_no links between tables are not declared as foreign keys, so SQLite
 * does not enforce them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS employee (
  emp_key TEXT PRIMARY KEY,       -- employee number without leading zeros
  pernr TEXT NOT NULL,            -- as the ERP keeps it
  password TEXT NOT NULL,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  home_add TEXT NOT NULL,
  ofc_add TEXT NOT NULL,
  email TEXT NOT NULL,
  conv_mode TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lookup (
  list TEXT NOT NULL,
  pos INTEGER NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (list, pos)
);
CREATE TABLE IF NOT EXISTS summary (
  emp_key TEXT PRIMARY KEY,
  props TEXT NOT NULL             -- JSON object of text properties
);
CREATE TABLE IF NOT EXISTS outstanding (
  id INTEGER PRIMARY KEY,
  emp_key TEXT NOT NULL,
  props TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cform (
  id INTEGER PRIMARY KEY,
  emp_key TEXT NOT NULL,
  props TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS counter (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tour (
  tour_no TEXT PRIMARY KEY,
  emp_key TEXT NOT NULL,
  travel_dat TEXT NOT NULL,       -- YYYYMMDD
  state INTEGER NOT NULL DEFAULT 0   -- 0 open, 1 created from saved lines, 2 created from submitted lines (final)
);
CREATE INDEX IF NOT EXISTS tour_open ON tour (emp_key, travel_dat, state);
CREATE TABLE IF NOT EXISTS line (
  tour_no TEXT NOT NULL,
  serial_no INTEGER NOT NULL,
  props TEXT NOT NULL,            -- the uploaded properties, as sent
  project_id TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (tour_no, serial_no)
);
CREATE TABLE IF NOT EXISTS appointment (
  emp_key TEXT NOT NULL,
  tour_no TEXT NOT NULL,
  serial_no INTEGER NOT NULL,
  cust_name TEXT NOT NULL,
  next_vst_dt TEXT NOT NULL,
  travel_dat TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (emp_key, tour_no, serial_no)
);
CREATE TABLE IF NOT EXISTS project (
  project_id TEXT PRIMARY KEY,
  emp_key TEXT NOT NULL,
  cdate TEXT NOT NULL,
  fdate TEXT NOT NULL,
  activity TEXT NOT NULL,
  cust_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS image (
  emp_key TEXT NOT NULL,
  serial_no INTEGER NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  file TEXT NOT NULL,             -- generated name inside the uploads folder
  bytes INTEGER NOT NULL,
  PRIMARY KEY (emp_key, serial_no, type, date)
);
`;

/** Bumped whenever the tables change; a database of another version is rebuilt and seeded afresh. */
const SCHEMA_VERSION = 2;

export function openDb(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log readers do not block the writer. Together with synchronous NORMAL, a
  // power cut may lose the latest commits but does not corrupt the file.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // SQLite reports 0 for a new file, so that one takes the rebuild branch too, finds no tables and
  // gives no warning.
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    if (tables.length > 0)
      console.warn("The gateway database was made by another version; it starts afresh.");
    // Table names come from the database itself, never from a request.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM employee").get() as { n: number };
  // An empty employee table is the sign that seeding is due. The transaction makes it all or
  // nothing: if seed throws, its rows are rolled back and the next open tries again. transaction()
  // only wraps the function; the final parentheses run it.
  if (seeded.n === 0) db.transaction(() => seed(db))();
  return db;
}

/** Takes the next number of a counter (tour numbers, project ids), inside the caller's transaction. */
export function nextNumber(db: Db, name: string, first: number): number {
  // The row holds the last number given out, not the next one. With first = 100 the calls return
  // 100, 101, 102; once the row exists, first is ignored.
  const row = db.prepare("SELECT value FROM counter WHERE name = ?").get(name) as
    { value: number } | undefined;
  const value = row ? row.value + 1 : first;
  // Inserts on first use and overwrites afterwards. Because this runs in the caller's transaction,
  // a rollback also takes the number back, and it is given out again.
  db.prepare(
    "INSERT INTO counter (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
  ).run(name, value);
  return value;
}
