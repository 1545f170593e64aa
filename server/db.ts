// The server's SQLite database: opened once at start, schema brought up to date through
// PRAGMA user_version, so an older data folder is migrated in place rather than rebuilt.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE = 'vorpa.sqlite';

/** Characters of a name that search looks through; a longer name is found by its start. */
export const MAX_INDEXED_NAME = 1_000;

const GRAM_SIZES = '(SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3)';

/** The runs of one to three characters of `row`.name, as column g (row: new or old of a trigger). */
const gramsOf = (row: 'new' | 'old') => `SELECT substr(${row}.name, p.i, k.n) AS g FROM ${GRAM_SIZES} k
      CROSS JOIN name_positions p WHERE p.i <= length(${row}.name) - k.n + 1`;

function gramTriggers(): string {
  const add = `INSERT OR IGNORE INTO estate_grams (gram, estate_id) SELECT g, new.id FROM (${gramsOf('new')});`;
  const drop = `DELETE FROM estate_grams WHERE estate_id = old.id AND gram IN (SELECT g FROM (${gramsOf('old')}));`;
  // A REPLACE takes the old row out without delete triggers: its grams go before the new row comes.
  const replaced = `DELETE FROM estate_grams WHERE estate_id = new.id AND gram IN (SELECT substr(o.name, p.i, k.n)
      FROM estates o CROSS JOIN ${GRAM_SIZES} k CROSS JOIN name_positions p WHERE o.id = new.id AND p.i <= length(o.name) - k.n + 1);`;
  return `
  CREATE TRIGGER estates_grams_replace BEFORE INSERT ON estates WHEN new.id > 0 BEGIN ${replaced} END;
  CREATE TRIGGER estates_grams_insert AFTER INSERT ON estates BEGIN ${add} END;
  CREATE TRIGGER estates_grams_update AFTER UPDATE OF id, name ON estates BEGIN ${drop} ${add} END;
  CREATE TRIGGER estates_grams_delete AFTER DELETE ON estates BEGIN ${drop} END;`;
}

/** Each entry moves the schema from version i to i + 1; never edit a shipped entry, append one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE estates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    cover TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    scope TEXT NOT NULL,
    area TEXT NOT NULL,
    tag TEXT NOT NULL DEFAULT '',
    serve TEXT NOT NULL DEFAULT '',
    total INTEGER NOT NULL,
    photo TEXT NOT NULL DEFAULT '[]',
    open TEXT NOT NULL DEFAULT '',
    finish TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    huxing TEXT NOT NULL DEFAULT '',
    power INTEGER NOT NULL DEFAULT 70,
    fitment TEXT NOT NULL DEFAULT '',
    utilities TEXT NOT NULL DEFAULT '',
    number INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    developers TEXT NOT NULL DEFAULT '',
    cubage TEXT NOT NULL DEFAULT '',
    green TEXT NOT NULL DEFAULT '',
    parking TEXT NOT NULL DEFAULT '',
    property TEXT NOT NULL DEFAULT '',
    heating TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX estates_city ON estates (city);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- Only a hash of each session id is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions (expires_at);

  CREATE TABLE favourites (
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    estate_id INTEGER NOT NULL REFERENCES estates (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, estate_id)
  );

  CREATE TABLE browses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    estate_id INTEGER NOT NULL REFERENCES estates (id) ON DELETE CASCADE,
    viewed_at INTEGER NOT NULL
  );
  CREATE INDEX browses_member_time ON browses (member_id, viewed_at, estate_id);

  CREATE TABLE update_packages (
    id INTEGER PRIMARY KEY,
    appid TEXT NOT NULL,
    version TEXT NOT NULL,
    wgt_url TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (appid, version)
  );
  `,
  // Name search and place lists served by indexes, and a count of estate changes that any
  // connection's write moves, so kept estate replies survive member writes but not estate edits.
  `
  CREATE INDEX estates_district ON estates (district);

  CREATE TABLE estate_changes (n INTEGER NOT NULL);
  INSERT INTO estate_changes (n) VALUES (0);
  CREATE TRIGGER estates_changed_insert AFTER INSERT ON estates BEGIN UPDATE estate_changes SET n = n + 1; END;
  CREATE TRIGGER estates_changed_update AFTER UPDATE ON estates BEGIN UPDATE estate_changes SET n = n + 1; END;
  CREATE TRIGGER estates_changed_delete AFTER DELETE ON estates BEGIN UPDATE estate_changes SET n = n + 1; END;

  -- Every run of one, two and three characters of each name: a search looks up the first three
  -- characters it was given (or all, when shorter) and checks the whole text on those rows only.
  -- Triggers cannot hold a WITH clause, so the character positions come from a table.
  CREATE TABLE name_positions (i INTEGER PRIMARY KEY);
  WITH RECURSIVE p (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < ${MAX_INDEXED_NAME})
  INSERT INTO name_positions (i) SELECT i FROM p;
  CREATE TABLE estate_grams (
    gram TEXT NOT NULL,
    estate_id INTEGER NOT NULL,
    PRIMARY KEY (gram, estate_id)
  ) WITHOUT ROWID;
  ${gramTriggers()}
  INSERT OR IGNORE INTO estate_grams (gram, estate_id)
    SELECT substr(e.name, p.i, k.n), e.id FROM estates e CROSS JOIN ${GRAM_SIZES} k
      CROSS JOIN name_positions p WHERE p.i <= length(e.name) - k.n + 1;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to `target` (the current version; tests build older databases with less). */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let v = current; v < target; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens `<dataDir>/vorpa.sqlite` (creating the folder), or an in-memory database for ':memory:'. */
export function openDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DB_FILE));
    db.pragma('journal_mode = WAL');
    // Lists read ids and rows all over a large table: 2 MB of pages (the default) is read again
    // and again from the file; this much is taken only as the database grows to it.
    db.pragma('cache_size = -65536');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
