// One SQLite connection per app, the schema as an ordered list of migrations, and a cache of
// prepared statements. Only repository modules (repo/, ledger.ts, payments.ts, sandbox/) call `sql`.

import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique and never changed once shipped: `<group>-<n>`, e.g. 'wash-1' */
  id: string
  sql: string
}

/**
 * Applied in this order, each once. Append new entries at the end; never edit a shipped one.
 * Money columns are integer cents.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 'base-1',
    sql: `
      CREATE TABLE users (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        phone            TEXT NOT NULL UNIQUE,
        nickname         TEXT NOT NULL DEFAULT '',
        image            TEXT NOT NULL DEFAULT '',
        money            INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        shouru           INTEGER NOT NULL DEFAULT 0 CHECK (shouru >= 0),
        zhichu           INTEGER NOT NULL DEFAULT 0 CHECK (zhichu >= 0),
        shouyi           INTEGER NOT NULL DEFAULT 0 CHECK (shouyi >= 0),
        auth             INTEGER NOT NULL DEFAULT 0,
        id_card_type     INTEGER NOT NULL DEFAULT 1,
        real_name        TEXT NOT NULL DEFAULT '',
        card             TEXT NOT NULL DEFAULT '',
        card_image       TEXT NOT NULL DEFAULT '',
        card_image1      TEXT NOT NULL DEFAULT '',
        driving_license  TEXT NOT NULL DEFAULT '',
        driving_license1 TEXT NOT NULL DEFAULT '',
        -- -1: no driving licence submitted; 0 under review, 1 approved, 2 refused (reason in ramrk)
        audit            INTEGER NOT NULL DEFAULT -1,
        ramrk            TEXT NOT NULL DEFAULT '',
        created_at       INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        phone      TEXT PRIMARY KEY,
        code_hash  TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        sent_at    INTEGER NOT NULL
      );

      CREATE TABLE config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE notices (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        title      TEXT NOT NULL,
        intro      TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE home_media (
        id        INTEGER PRIMARY KEY CHECK (id = 1),
        top_image TEXT NOT NULL DEFAULT '',
        lop_image TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        name       TEXT NOT NULL UNIQUE,
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE wallet_records (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status      INTEGER NOT NULL CHECK (status BETWEEN 1 AND 9),
        money       INTEGER NOT NULL CHECK (money > 0),
        title       TEXT NOT NULL,
        note        TEXT NOT NULL DEFAULT '',
        order_type  TEXT,
        order_id    TEXT,
        order_sn    TEXT,
        create_time TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX wallet_records_user ON wallet_records(user_id, id);

      CREATE TABLE payment_intents (
        id         TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider   TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        amount     INTEGER NOT NULL CHECK (amount > 0),
        subject    TEXT NOT NULL,
        kind       TEXT NOT NULL,
        ref        TEXT NOT NULL,
        state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payment_intents_user ON payment_intents(user_id);
    `,
  },
  {
    id: 'sandbox-1',
    sql: `
      -- answers queued through POST /sandbox/next/:service, taken first in, first out
      CREATE TABLE sandbox_next (
        seq     INTEGER PRIMARY KEY AUTOINCREMENT,
        service TEXT NOT NULL,
        answer  TEXT NOT NULL
      );
      -- what the simulated SMS gateway delivered, read back by GET /sandbox/sms
      CREATE TABLE sms_outbox (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        phone   TEXT NOT NULL,
        code    TEXT NOT NULL,
        text    TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
    `,
  },
]

/** Applies every migration not yet recorded, in list order, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): string[] {
  const seen = new Set<string>()
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    seen.add(m.id)
  }
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, Date.now())
    })()
    done.push(m.id)
  }
  return done
}

/** Opens (creating if needed) and migrates the database; `':memory:'` for a throwaway one. */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement for `text` on this connection, prepared once. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text)))
  return st
}
