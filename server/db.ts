// One SQLite connection per app, the schema as an ordered list of migrations, and a cache of
// prepared statements. Only repository modules (repo/, ledger.ts, payments.ts, sandbox/) call `sql`.

import Database from 'better-sqlite3'

/**
 * An open better-sqlite3 connection, passed between `openDb`, `migrate` and `sql`. Its API is
 * synchronous: a query holds the JavaScript thread until it returns its rows or throws, with
 * nothing to await. Statements that follow each other without an `await` therefore can't be
 * interleaved with another request of the same process, and the function given to `db.transaction`
 * has to be a plain one, not an async one.
 */
export type Db = Database.Database

/**
 * One step in the schema's history. `migrate` compares only the `id` with the ids recorded in the
 * database and doesn't look at the text of a recorded step again. Changing that text would reach
 * new databases and leave existing ones as they were, so the two would drift apart without an
 * error. A renamed `id` counts as a new step and runs again, which for a plain CREATE TABLE fails
 * because the table exists.
 */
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
  {
    id: 'identity-1',
    sql: `
      -- a deleted account keeps its row (orders and wallet records point at it) but frees its phone
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
      -- liveness checks handed out by /api/index/rl_code; a passing one allows one /api/index/auth
      -- from the same login session for the identity it checked
      CREATE TABLE face_checks (
        session_id  TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash  TEXT NOT NULL,
        code        TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        passed_name TEXT,
        passed_card TEXT,
        passed_at   INTEGER,
        used_at     INTEGER
      );
      CREATE INDEX face_checks_user ON face_checks(user_id);
    `,
  },
  {
    id: 'wallet-1',
    sql: `
      -- what a recharge may buy; song NULL: no bonus
      CREATE TABLE recharge_packages (
        id     INTEGER PRIMARY KEY AUTOINCREMENT,
        money  INTEGER NOT NULL CHECK (money > 0),
        song   INTEGER CHECK (song IS NULL OR song > 0),
        sort   INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      -- a recharge keeps the package's amounts as they were when it was asked for
      CREATE TABLE recharges (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        package_id INTEGER NOT NULL REFERENCES recharge_packages(id),
        money      INTEGER NOT NULL CHECK (money > 0),
        song       INTEGER NOT NULL DEFAULT 0 CHECK (song >= 0),
        intent_id  TEXT REFERENCES payment_intents(id),
        order_sn   TEXT NOT NULL,
        state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at    INTEGER
      );
      CREATE INDEX recharges_user ON recharges(user_id);
      -- audit: 0 under review, 1 paid out, 2 refused (the amount went back to shouyi)
      CREATE TABLE withdrawals (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money       INTEGER NOT NULL CHECK (money > 0),
        tx_username TEXT NOT NULL,
        bank        TEXT NOT NULL DEFAULT '',
        bank_card   TEXT NOT NULL DEFAULT '',
        audit       INTEGER NOT NULL DEFAULT 0 CHECK (audit IN (0, 1, 2)),
        order_sn    TEXT NOT NULL,
        create_time TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
    `,
  },
  {
    id: 'vehicles-1',
    sql: `
      -- a deleted vehicle keeps its row (orders point at it); appearance and trim are JSON lists of URLs
      CREATE TABLE vehicles (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        brand         TEXT NOT NULL,
        model         TEXT NOT NULL,
        initial       TEXT NOT NULL DEFAULT '',
        license       TEXT NOT NULL,
        image         TEXT NOT NULL,
        appearance    TEXT NOT NULL,
        trim          TEXT NOT NULL,
        driving1      TEXT NOT NULL,
        driving2      TEXT NOT NULL,
        username      TEXT NOT NULL,
        id_crad       TEXT NOT NULL,
        engine        TEXT NOT NULL,
        frame         TEXT NOT NULL,
        seat          TEXT NOT NULL,
        traffic       TEXT NOT NULL,
        vehicle       TEXT NOT NULL,
        province_id   INTEGER NOT NULL,
        province_name TEXT NOT NULL,
        city_id       INTEGER NOT NULL,
        city_name     TEXT NOT NULL,
        area_id       INTEGER NOT NULL,
        area_name     TEXT NOT NULL,
        manual        INTEGER NOT NULL CHECK (manual IN (1, 2)),
        power         INTEGER NOT NULL CHECK (power BETWEEN 1 AND 7),
        oil_type      INTEGER NOT NULL CHECK (oil_type BETWEEN 1 AND 4),
        car_number    TEXT NOT NULL DEFAULT '',
        band_id       TEXT NOT NULL DEFAULT '',
        address       TEXT NOT NULL DEFAULT '',
        latitude      TEXT NOT NULL DEFAULT '',
        longitude     TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        deleted_at    INTEGER
      );
      CREATE INDEX vehicles_user ON vehicles(user_id, id);
      CREATE UNIQUE INDEX vehicles_plate ON vehicles(user_id, license) WHERE deleted_at IS NULL;
      -- what the licence reader read from an uploaded picture, for the check when the vehicle is added
      CREATE TABLE licence_readings (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        upload     TEXT NOT NULL,
        side       INTEGER NOT NULL CHECK (side IN (1, 2)),
        words      TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, upload, side)
      );
      -- the owner's reference picture of each view (sort 0..5) with its perceptual hash
      CREATE TABLE view_references (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        upload     TEXT NOT NULL,
        sort       INTEGER NOT NULL CHECK (sort BETWEEN 0 AND 5),
        hash       TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, upload, sort)
      );
    `,
  },
  {
    id: 'wash-1',
    sql: `
      -- wash packages; area_id NULL: offered in every district
      CREATE TABLE wash_meals (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        area_id INTEGER,
        name    TEXT NOT NULL,
        image   TEXT NOT NULL DEFAULT '',
        jianjie TEXT NOT NULL DEFAULT '',
        money   INTEGER NOT NULL CHECK (money > 0),
        sort    INTEGER NOT NULL DEFAULT 0,
        active  INTEGER NOT NULL DEFAULT 1
      );
      -- sandbox switch: districts that are offered no package at all
      CREATE TABLE wash_closed_areas (
        area_id INTEGER PRIMARY KEY
      );
      -- sandbox switches of the dispatcher ('no_pickup': no pick-up person takes a call)
      CREATE TABLE wash_switches (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- the company's people; a cleaner stands for a wash shop, at the shop's address and position
      CREATE TABLE wash_staff (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        role      TEXT NOT NULL CHECK (role IN ('driver', 'cleaner', 'senddriver')),
        real_name TEXT NOT NULL,
        nickname  TEXT NOT NULL DEFAULT '',
        phone     TEXT NOT NULL,
        image     TEXT NOT NULL DEFAULT '',
        address   TEXT NOT NULL DEFAULT '',
        latitude  REAL,
        longitude REAL
      );
      -- status: 1 open, 2 finished, 3 cancelled (or the call timed out). The vehicle's plate,
      -- model and picture are kept as they were when ordered. stage and the leg_* columns are the
      -- dispatcher's: the current stage, when it began, and the route of the leg being driven.
      CREATE TABLE wash_orders (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vehicle_id         INTEGER NOT NULL REFERENCES vehicles(id),
        meal_id            INTEGER NOT NULL REFERENCES wash_meals(id),
        order_sn           TEXT NOT NULL UNIQUE,
        status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        is_pay             INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
        pay_type           INTEGER NOT NULL CHECK (pay_type BETWEEN 1 AND 4),
        money              INTEGER NOT NULL CHECK (money > 0),
        refunded           INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
        create_time        TEXT NOT NULL,
        pay_time           TEXT NOT NULL DEFAULT '',
        cleane_time        TEXT NOT NULL DEFAULT '',
        reamk              TEXT NOT NULL DEFAULT '',
        address            TEXT NOT NULL,
        latitude           REAL NOT NULL,
        longitude          REAL NOT NULL,
        image              TEXT NOT NULL DEFAULT '',
        license            TEXT NOT NULL DEFAULT '',
        model              TEXT NOT NULL DEFAULT '',
        driver_id          INTEGER REFERENCES wash_staff(id),
        driver_status      INTEGER NOT NULL DEFAULT 0,
        driver_lat         REAL,
        driver_lng         REAL,
        cleaner_id         INTEGER REFERENCES wash_staff(id),
        cleaner_status     INTEGER NOT NULL DEFAULT 0,
        senddriver_id      INTEGER REFERENCES wash_staff(id),
        send_driver_status INTEGER,
        send_lat           REAL,
        send_lng           REAL,
        jindu              TEXT NOT NULL DEFAULT '',
        stage              INTEGER NOT NULL DEFAULT 0,
        stage_at           INTEGER,
        leg_points         TEXT,
        leg_duration       INTEGER,
        created_at         INTEGER NOT NULL
      );
      CREATE INDEX wash_orders_user ON wash_orders(user_id, id);
      CREATE INDEX wash_orders_open ON wash_orders(status, is_pay);
      CREATE INDEX wash_orders_vehicle ON wash_orders(vehicle_id, status);
    `,
  },
  {
    id: 'vehicleapp-1',
    sql: `
      -- a brand may have several rows; the app takes the first, so the order is part of the data
      CREATE TABLE phone_brand_links (
        id   INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        urls TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 'join-1',
    sql: `
      CREATE TABLE join_us (
        id              INTEGER PRIMARY KEY CHECK (id = 1),
        up_car_image    TEXT NOT NULL DEFAULT '',
        up_car_content  TEXT NOT NULL DEFAULT '',
        cleaner_image   TEXT NOT NULL DEFAULT '',
        cleaner_content TEXT NOT NULL DEFAULT '',
        join_us_image   TEXT NOT NULL DEFAULT '',
        join_us_content TEXT NOT NULL DEFAULT ''
      );
      -- post: 2 pick-up person, 3 cleaner, 1 none chosen (the general section)
      CREATE TABLE job_applications (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        username   TEXT NOT NULL,
        sex        INTEGER NOT NULL CHECK (sex IN (1, 2)),
        post       INTEGER NOT NULL CHECK (post IN (1, 2, 3)),
        jianjie    TEXT NOT NULL,
        content    TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX job_applications_user ON job_applications(user_id);
    `,
  },
  {
    id: 'listings-1',
    sql: `
      -- a vehicle offered for rent by its owner (user_id, the vehicle's owner when saved).
      -- time: 0 by the hour, 1 by the day, 2 by the week. The car can be rented from start_time to
      -- end_time (days YYYY-MM-DD, both included) and, by the hour, from hour_start to hour_end each
      -- day (NULL in the other modes). low_duration counts hours, days or weeks according to time.
      -- Prices and deposit are cents; a price is NULL where none was entered (the price of the
      -- listing's own mode is always set). brand, model and seat are the vehicle's when saved.
      -- status: 1 open for booking, 0 closed. rented_out: 1 while a renter has the car, set by the
      -- rental orders. A deleted listing keeps its row (deleted_at set), so orders can still name it;
      -- a vehicle has at most one live listing.
      CREATE TABLE listings (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vehicle_id   INTEGER NOT NULL REFERENCES vehicles(id),
        brand        TEXT NOT NULL,
        model        TEXT NOT NULL,
        seat         TEXT NOT NULL,
        time         INTEGER NOT NULL CHECK (time IN (0, 1, 2)),
        start_time   TEXT NOT NULL,
        end_time     TEXT NOT NULL CHECK (start_time <= end_time),
        hour_start   INTEGER CHECK (hour_start BETWEEN 0 AND 23),
        hour_end     INTEGER CHECK (hour_end BETWEEN 0 AND 23),
        low_duration INTEGER NOT NULL CHECK (low_duration >= 1),
        hour_price   INTEGER CHECK (hour_price >= 0),
        days_price   INTEGER CHECK (days_price >= 0),
        week_price   INTEGER CHECK (week_price >= 0),
        deposit      INTEGER NOT NULL CHECK (deposit >= 0),
        status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        rented_out   INTEGER NOT NULL DEFAULT 0 CHECK (rented_out IN (0, 1)),
        created_at   INTEGER NOT NULL,
        updated_at   INTEGER NOT NULL,
        deleted_at   INTEGER,
        CHECK ((time = 0 AND hour_start IS NOT NULL AND hour_end IS NOT NULL AND hour_start < hour_end)
            OR (time <> 0 AND hour_start IS NULL AND hour_end IS NULL))
      );
      CREATE INDEX listings_user ON listings(user_id, id);
      CREATE INDEX listings_open ON listings(status, deleted_at);
      CREATE UNIQUE INDEX listings_vehicle ON listings(vehicle_id) WHERE deleted_at IS NULL;
      -- where renters may return the car, in the owner's order (sort from 0); the first is where the
      -- car stands. A save replaces a listing's rows, so orders copy the place they use.
      CREATE TABLE listing_places (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
        sort       INTEGER NOT NULL,
        address    TEXT NOT NULL,
        latitude   REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude  REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        UNIQUE (listing_id, sort)
      );
    `,
  },
  {
    id: 'rental-1',
    sql: `
      -- a renter's booking of a listing (zu_id). owner_id is the listing's owner when booked.
      -- status: 0 waiting for pick-up, 1 picked up, 2 returned, 3 cancelled. type: 1 by the hour,
      -- 2 by the day, 3 by the week. start_time / end_time are the texts the app sent, start_at /
      -- end_at the same moments as epoch ms (the period a paid order holds is [start_at, end_at)).
      -- rent, deposit and money (= rent + deposit) are cents worked out by the server; the unit
      -- prices, car and pick-up place are copied from the listing as they were when booked.
      -- The huan_* columns are the return place, copied from the listing's places at the return.
      -- refunded / settled: the cancel refund and the return payout were made, once.
      CREATE TABLE rental_orders (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        owner_id       INTEGER NOT NULL REFERENCES users(id),
        listing_id     INTEGER NOT NULL REFERENCES listings(id),
        vehicle_id     INTEGER NOT NULL REFERENCES vehicles(id),
        order_sn       TEXT NOT NULL UNIQUE,
        status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        is_pay         INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
        pay_type       INTEGER NOT NULL CHECK (pay_type IN (1, 3, 4)),
        type           INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        start_time     TEXT NOT NULL,
        end_time       TEXT NOT NULL,
        start_at       INTEGER NOT NULL,
        end_at         INTEGER NOT NULL CHECK (end_at > start_at),
        rent           INTEGER NOT NULL CHECK (rent >= 0),
        deposit        INTEGER NOT NULL CHECK (deposit >= 0),
        money          INTEGER NOT NULL CHECK (money = rent + deposit),
        hour_price     INTEGER,
        days_price     INTEGER,
        week_price     INTEGER,
        brand          TEXT NOT NULL DEFAULT '',
        model          TEXT NOT NULL DEFAULT '',
        license        TEXT NOT NULL DEFAULT '',
        image          TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        latitude       REAL,
        longitude      REAL,
        huan_address   TEXT,
        huan_latitude  REAL,
        huan_longitude REAL,
        appearance     TEXT,
        trim           TEXT,
        appearance_end TEXT,
        trim_end       TEXT,
        create_time    TEXT NOT NULL,
        pay_time       TEXT NOT NULL DEFAULT '',
        pick_time      TEXT NOT NULL DEFAULT '',
        return_time    TEXT NOT NULL DEFAULT '',
        refunded       INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
        settled        INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1)),
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX rental_orders_user ON rental_orders(user_id, id);
      CREATE INDEX rental_orders_owner ON rental_orders(owner_id, id);
      CREATE INDEX rental_orders_listing ON rental_orders(listing_id, status, is_pay);
    `,
  },
  {
    id: 'uploads-1',
    sql: `
      -- who may use a file: the account that sent a session with it, else the first account that used
      -- it; demo = 1 for the copies of the shipped demo pictures, which every account may use
      ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(id);
      ALTER TABLE uploads ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
      -- files stored before this was recorded belong to the account whose records use them
      UPDATE uploads SET user_id = (
        SELECT v.user_id FROM vehicles v
        WHERE instr(v.driving1 || ' ' || v.driving2 || ' ' || v.image || ' ' || v.appearance || ' ' || v.trim, '/uploads/' || uploads.name) > 0
        ORDER BY v.id LIMIT 1
      ) WHERE user_id IS NULL;
      UPDATE uploads SET user_id = (
        SELECT u.id FROM users u
        WHERE instr(u.image || ' ' || u.card_image || ' ' || u.card_image1 || ' ' || u.driving_license || ' ' || u.driving_license1, '/uploads/' || uploads.name) > 0
        ORDER BY u.id LIMIT 1
      ) WHERE user_id IS NULL;
      UPDATE uploads SET user_id = (
        SELECT r.user_id FROM rental_orders r
        WHERE instr(coalesce(r.appearance, '') || ',' || coalesce(r.trim, '') || ',' || coalesce(r.appearance_end, '') || ',' || coalesce(r.trim_end, ''), '/uploads/' || uploads.name) > 0
        ORDER BY r.id LIMIT 1
      ) WHERE user_id IS NULL;
    `,
  },
  {
    id: 'rental-2',
    sql: `
      -- when the renter took the car (epoch ms): from then until the return the car is theirs, also
      -- when they took it before the booked start
      ALTER TABLE rental_orders ADD COLUMN picked_at INTEGER;
    `,
  },
  {
    id: 'sms-1',
    sql: `
      -- every code sent (to whom, asked from which client address) and every wrong code typed, for
      -- the limits over a window; rows older than the window are removed as new ones come
      CREATE TABLE sms_sends (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        phone   TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
      CREATE TABLE sms_failures (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        phone     TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_phone ON sms_failures(phone, failed_at);
    `,
  },
  {
    id: 'content-1',
    sql: `
      -- the service agreement as shipped said a wash could be cancelled only before a pick-up person
      -- took it; it can be cancelled until the car has been picked up
      UPDATE config SET value = replace(value, '接车员接单前您可取消订单', '接车员接走车辆前您可取消订单')
      WHERE key = 'zhu';
    `,
  },
  {
    id: 'sms-2',
    sql: `
      -- wrong codes are counted per phone and client address: a stranger's guesses lock out only the stranger
      ALTER TABLE sms_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_failures_phone_address ON sms_failures(phone, address, failed_at);
    `,
  },
  {
    id: 'rental-3',
    sql: `
      -- bookings are checked per car (vehicle, or plate across a re-registration), not per listing
      CREATE INDEX rental_orders_vehicle ON rental_orders(vehicle_id, status, is_pay);
      CREATE INDEX rental_orders_license ON rental_orders(license, status, is_pay);
    `,
  },
  {
    id: 'uploads-2',
    sql: `
      -- identity documents (identity pictures, face videos, driving licences): served to their owner only
      ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1));
      -- when an account first used the file; files nobody used are removed after a while
      ALTER TABLE uploads ADD COLUMN used_at INTEGER;
      -- the client address of an upload sent without a session, for the anonymous quota
      ALTER TABLE uploads ADD COLUMN address TEXT;
      -- a picture's perceptual hash, worked out once: NULL not yet, '' undecodable
      ALTER TABLE uploads ADD COLUMN hash TEXT;
      CREATE INDEX uploads_address ON uploads(address, created_at);
      CREATE INDEX uploads_unused ON uploads(used_at, created_at);
      CREATE INDEX uploads_user ON uploads(user_id);
      UPDATE uploads SET used_at = created_at WHERE user_id IS NOT NULL OR demo = 1;
      -- the only videos the app uploads are face videos
      UPDATE uploads SET private = 1 WHERE demo = 0 AND (mime LIKE 'video/%' OR EXISTS (
        SELECT 1 FROM users u
        WHERE instr(u.card_image || ' ' || u.card_image1 || ' ' || u.driving_license || ' ' || u.driving_license1, '/uploads/' || uploads.name) > 0
      ));
    `,
  },
  {
    id: 'uploads-3',
    sql: `
      -- picture addresses were once stored with whatever origin the sender put in front of the path,
      -- and handed to every visitor: keep only the path, which the app resolves against its BASE_URL
      UPDATE users SET image = substr(image, instr(image, '/uploads/'))
        WHERE (image LIKE 'http%' OR image LIKE '//%') AND instr(image, '/uploads/') > 0;
      UPDATE vehicles SET image = substr(image, instr(image, '/uploads/'))
        WHERE (image LIKE 'http%' OR image LIKE '//%') AND instr(image, '/uploads/') > 0;
      UPDATE vehicles SET
        appearance = (SELECT json_group_array(CASE WHEN (value LIKE 'http%' OR value LIKE '//%') AND instr(value, '/uploads/') > 0
                        THEN substr(value, instr(value, '/uploads/')) ELSE value END) FROM json_each(vehicles.appearance)),
        trim = (SELECT json_group_array(CASE WHEN (value LIKE 'http%' OR value LIKE '//%') AND instr(value, '/uploads/') > 0
                  THEN substr(value, instr(value, '/uploads/')) ELSE value END) FROM json_each(vehicles.trim))
        WHERE json_valid(appearance) AND json_valid(trim) AND (appearance LIKE '%//%' OR trim LIKE '%//%');
      UPDATE rental_orders SET image = substr(image, instr(image, '/uploads/'))
        WHERE (image LIKE 'http%' OR image LIKE '//%') AND instr(image, '/uploads/') > 0;
      UPDATE wash_orders SET image = substr(image, instr(image, '/uploads/'))
        WHERE (image LIKE 'http%' OR image LIKE '//%') AND instr(image, '/uploads/') > 0;
    `,
  },
  {
    id: 'uploads-4',
    sql: `
      -- a vehicle licence names the owner and their address: served to its owner only
      UPDATE uploads SET private = 1 WHERE demo = 0 AND EXISTS (
        SELECT 1 FROM vehicles v WHERE instr(v.driving1 || ' ' || v.driving2, '/uploads/' || uploads.name) > 0
      );
    `,
  },
]

/** Applies every migration not yet recorded, in list order, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): string[] {
  // The list is checked for repeated ids before the database is touched, so a bad list changes
  // nothing. Without this check, the first of two steps sharing an id would commit, and the second
  // would run and then be rolled back when its id hit the primary key of `migrations`. On the next
  // start both would count as applied, and the second one's changes would be missing for good.
  const seen = new Set<string>()
  for (const m of migrations) {
    // With two entries called 'y', the first pass adds 'y' to `seen` and the second finds it there
    // and throws. Entries count as duplicates by id alone, whether or not their SQL differs.
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    seen.add(m.id)
  }
  // This table can't be a migration itself, because it has to exist before the list can be
  // compared with it. IF NOT EXISTS makes the statement do nothing on later starts. `applied_at`
  // holds epoch milliseconds and is kept for information: nothing in `migrate` reads it back.
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // `pluck()` makes the query return the bare id of each row instead of an object such as `{ id:
  // 'base-1' }`. Without it the set would hold objects, `applied.has(m.id)` would be false for
  // every step, and an existing database would fail on the first CREATE TABLE. On a new database
  // the set is empty. It is read once, before the loop, and isn't updated while steps run.
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  // Preparing compiles the text against the current schema, so this has to follow the creation of
  // `migrations`. One statement serves the whole loop even though the steps change the schema in
  // between, because SQLite recompiles a prepared statement by itself when the schema has changed.
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  // Collects the ids applied by this call only, so the result is empty when the database was
  // already up to date. If a step throws, the error leaves the function and the list is lost,
  // although the steps before it remain applied and recorded.
  const done: string[] = []
  // List order matters because steps build on earlier ones: 'rental-2' alters the table made by
  // 'rental-1', 'uploads-1' reads `vehicles` and `rental_orders`, and 'uploads-4' sets the
  // `private` column that 'uploads-2' adds. An entry inserted in the middle would run before its
  // successors on a new database but after them on one that already has them, so the same list
  // could give two different results.
  for (const m of migrations) {
    // Steps are matched by id, not by position or count, so a gap is filled wherever it lies.
    // Recorded ids that the list doesn't contain are ignored, which is why a short list can be
    // applied to a database that already holds the full schema.
    if (applied.has(m.id)) continue
    // `db.transaction` only wraps the function; the `()` after the closing bracket runs it. It
    // commits when the function returns and rolls back when it throws, and SQLite undoes table
    // changes as well as row changes. Each step has its own transaction: if the third of five
    // fails, the first two stay, the third leaves no trace, the last two aren't tried, and the
    // next start resumes at the third.
    db.transaction(() => {
      // `exec` is used because a step usually holds several statements, while `prepare` accepts
      // just one. The steps that repair stored data, such as 'content-1' and 'uploads-3', find
      // empty tables on a new database and change nothing there; they matter only where rows were
      // stored before the step arrived.
      db.exec(m.sql)
      // Recorded in the same transaction as the change, so the two can't come apart. If the id
      // were written after the commit, a crash in between would leave the change in place but
      // unrecorded, and the next start would repeat it: an ADD COLUMN would then fail on a
      // duplicate column. Written in a transaction before it, a crash would have the step skipped
      // although it never ran.
      record.run(m.id, Date.now())
    })()
    // Reached only after the step's transaction has committed, so a listed id stands for a change
    // that is in the database.
    done.push(m.id)
  }
  // `openDb` ignores this list; the tests use it to see which steps ran and in what order. For
  // 'x-1' and 'x-2' on a database that knows neither, it is `['x-1', 'x-2']`, and a second run
  // with the same list would give an empty one.
  return done
}

/** Opens (creating if needed) and migrates the database; `':memory:'` for a throwaway one. */
export function openDb(file: string): Db {
  // Creates the file if it is absent but not the folder around it, so the folder has to exist
  // first; `buildApp` makes it before calling. `':memory:'` gives a database private to this
  // connection: a second call with the same name opens another, empty one, and closing the
  // connection discards the contents.
  const db = new Database(file)
  // In write-ahead mode commits are appended to a `-wal` file beside the database, so readers and
  // a writer don't block each other. While the database is open, recent commits may exist only in
  // that file, so a copy of the main file alone can lack them. SQLite stores the mode in the
  // database file, and setting it again on later starts is harmless. An in-memory database has no
  // file to log for and can't use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it is set at every opening.
  // The schema relies on it: deleting a `users` row removes its `sessions` through ON DELETE
  // CASCADE, and a rental order can't name a listing that doesn't exist. It is set outside any
  // transaction because SQLite ignores it inside one, and before `migrate`, so the migrations run
  // under the same checks.
  db.pragma('foreign_keys = ON')
  // When another connection holds the lock, a statement retries for up to 5000 ms before it fails
  // with SQLITE_BUSY. The wait is synchronous, so no other JavaScript in this process runs during
  // it. Set before `migrate`, so schema changes are covered by it too.
  db.pragma('busy_timeout = 5000')
  // Running this before the connection is handed out means that callers can prepare statements
  // against the newest tables straight away. A failing step throws out of `openDb`, so `buildApp`
  // fails too and no server starts on a half-migrated schema. The steps that committed before the
  // failure stay and are skipped next time.
  migrate(db)
  // The caller owns the connection and has to close it. `buildApp` does so in its `onClose` hook,
  // after the picture hasher has shut down.
  return db
}

/**
 * Prepared statements by connection, then by SQL text. A statement works only on the connection
 * that prepared it, so apps running side by side, as in the tests, need separate maps even for
 * identical text. The weak key lets a connection nobody holds any more be collected together with
 * its statements, so nothing has to be cleared on close. A statement kept after its connection was
 * closed throws when it is run.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement for `text` on this connection, prepared once. */
export function sql(db: Db, text: string): Database.Statement {
  // Undefined on the first call for a connection. Later calls find the same map, so two modules
  // that pass the same text on one connection share one statement.
  let cache = statements.get(db)
  // The inner assignment stores the new map and sets `cache` in one go, so `cache` is defined from
  // here on. An empty map is still truthy, so a connection gets its map once, even if the first
  // `prepare` below fails.
  if (!cache) statements.set(db, (cache = new Map()))
  // The key is the exact text: a different space or line break makes a separate entry. Nothing
  // removes entries while the connection lives, so `text` should be fixed SQL with its values
  // passed as parameters. A query with an id written into it would add a new statement for every
  // id.
  let st = cache.get(text)
  // `prepare` runs before `cache.set` is entered, so when it throws, on a syntax error or an
  // unknown table or column, nothing is stored and the next call tries again. It takes exactly one
  // statement; scripts of several go through `db.exec`, as in `migrate`.
  if (!st) cache.set(text, (st = db.prepare(text)))
  // The caller receives the shared object, not a copy. Settings made on it, such as `pluck()`,
  // `raw()` or `bind()`, stay for whoever asks for the same text later, so callers of one text
  // have to agree on them. A statement still being stepped through with `iterate()` can't be run
  // again until that loop has ended.
  return st
}
