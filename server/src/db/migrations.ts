/*
 * Holds the database's whole schema as an ordered list of steps, from the first accounts and sheep
 * tables to the triggers behind list totals. At opening, migrate in database.ts walks the list in
 * array order, skips the steps whose number the file has already reached, and for the rest
 * executes the SQL, then the optional function, then stores the new number, all in one
 * transaction. Early steps are plain SQL, while later ones hand the connection to helpers that
 * read the catalog or create triggers. Each step builds on the tables left by those before it, so
 * their order is part of the schema. A step that throws is rolled back whole, and the steps
 * committed before it stay.
 */
import type { Db } from './db';
import { createListWrites } from './keptTotals';
import { rebuildWithAutoincrement, tablesReusingIds } from './idReuse';
import { createBatchMarks, createHouseTotals, createRecordPieces, createSearch, createSheepPieces, createTagPieces, createTotals, lengthenTagPieces } from './totals';

/**
 * The schema, as numbered steps. A database remembers the last step it ran in
 * `PRAGMA user_version`; a new area adds a step at the end and never edits an old one.
 * Every table with an `id` declares it `id INTEGER PRIMARY KEY AUTOINCREMENT`: a deleted
 * record's id is never given to a new one, since a phone may still hold the old record.
 */
export interface Migration {
  /**
   * Compared with the stored user_version: a step runs when its number is higher, so a file at 17
   * runs 18, 19 and 20, and a new file, which starts at 0, runs them all. Numbers must be whole
   * and rise along the array. If 22 stood before 21, the file would be at 22 by the time 21 was
   * reached, and 21 would be skipped for good. The runner truncates the number when storing it, so
   * a step numbered 20.5 would be stored as 20 and run again at the next opening.
   */
  version: number;
  /**
   * A label for people reading the list. The runner chooses steps by version, and its error about
   * broken references quotes the number and not this text, so rewording a name changes nothing in
   * a database.
   */
  name: string;
  sql: string;
  /** a step SQL alone cannot express; runs after `sql`, in the same transaction */
  run?: (db: Db) => void;
  /** the step rebuilds tables, so foreign keys are off while it runs and checked before it commits */
  rebuildsTables?: boolean;
}

/**
 * Existing rows must survive each step, so a NOT NULL column is added with a default, and a column
 * added with REFERENCES stays nullable, as SQLite demands while foreign keys are on. Step 5 also
 * fills its columns from the data: a company whose lowest-id sheep has code AB0012 gets the prefix
 * AB, since rtrim strips the trailing digits, and a company without sheep gets an empty prefix and
 * 0. Helpers named in run are live code: editing LIST_WRITES, for instance, alters what step 19
 * creates in a new file but leaves the triggers of a file already at 19 as they are, so such a
 * change needs a further step.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, locations, dictionaries, sheep',
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        real_name TEXT NOT NULL DEFAULT '',
        -- ACTIVE, or CANCELLED once the user has cancelled the account
        status TEXT NOT NULL DEFAULT 'ACTIVE',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      -- a user's place in one company: role and permission codes differ per company
      CREATE TABLE memberships (
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        role_name TEXT NOT NULL DEFAULT '',
        admin_flag TEXT NOT NULL DEFAULT 'NO',
        app_page_codes TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (user_id, company_id)
      );

      -- only the sha256 of a token is kept; company_id stays NULL until a company is chosen
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER REFERENCES companies(id),
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        revoked_at TEXT
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      -- login codes shown by the web back office, single use and short-lived
      CREATE TABLE back_office_codes (
        id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL UNIQUE,
        issued_at_ms INTEGER NOT NULL,
        used_at_ms INTEGER,
        used_by_user_id INTEGER REFERENCES users(id),
        used_company_id INTEGER REFERENCES companies(id)
      );

      CREATE TABLE sheep_groups (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      INSERT INTO sheep_groups (id, name) VALUES
        (1, '种公羊'), (2, '种母羊'), (3, '羔羊、妊娠及哺乳母羊'),
        (4, '育肥羊'), (5, '后备羊'), (6, '隔离羊');

      CREATE TABLE farms (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        ear_tag_prefix TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX farms_company ON farms(company_id);

      CREATE TABLE partitions (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL
      );
      CREATE INDEX partitions_company ON partitions(company_id);

      CREATE TABLE houses (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        farm_id INTEGER NOT NULL REFERENCES farms(id),
        partition_id INTEGER NOT NULL REFERENCES partitions(id),
        code TEXT NOT NULL
      );
      CREATE INDEX houses_company ON houses(company_id, farm_id, partition_id);

      CREATE TABLE pens (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        house_id INTEGER NOT NULL REFERENCES houses(id),
        group_id INTEGER NOT NULL REFERENCES sheep_groups(id),
        code TEXT NOT NULL
      );
      CREATE INDEX pens_house ON pens(house_id);

      CREATE TABLE dict_entries (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        type_id INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 7),
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_entries_type ON dict_entries(company_id, type_id, sort_order);

      -- a sheep's group is its pen's group; launch_time and death_time are '' while it is on the farm
      CREATE TABLE sheep (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pen_id INTEGER NOT NULL REFERENCES pens(id),
        ear_tag_code TEXT NOT NULL,
        code TEXT NOT NULL,
        kind_id INTEGER REFERENCES dict_entries(id),
        gender TEXT NOT NULL DEFAULT 'UNKNOWN',
        birthday TEXT NOT NULL DEFAULT '',
        sterilization TEXT NOT NULL DEFAULT 'NO',
        care_flag TEXT NOT NULL DEFAULT 'NO',
        source TEXT NOT NULL DEFAULT 'BEAR',
        father_code TEXT NOT NULL DEFAULT '',
        mother_code TEXT NOT NULL DEFAULT '',
        launch_time TEXT NOT NULL DEFAULT '',
        death_time TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX sheep_pen ON sheep(pen_id);
      CREATE INDEX sheep_company_code ON sheep(company_id, code);

      -- printed ear tags not yet given to a sheep; sheep_id is set when one is used
      CREATE TABLE ear_tags (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        farm_id INTEGER NOT NULL REFERENCES farms(id),
        ear_tag_code TEXT NOT NULL,
        group_id INTEGER NOT NULL REFERENCES sheep_groups(id),
        sheep_id INTEGER REFERENCES sheep(id)
      );
      CREATE INDEX ear_tags_company ON ear_tags(company_id);
    `,
  },
  {
    version: 2,
    name: 'sms codes, company details, bulletins',
    sql: `
      -- codes sent for sign-up and password recovery; closed once used, replaced or tried too often
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('REGISTER', 'FORGOT_PWD')),
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        closed_at_ms INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone_number, type, sent_at_ms);

      -- what a user enters for a new company; PENDING until the back office has reviewed it
      ALTER TABLE companies ADD COLUMN status TEXT NOT NULL DEFAULT 'ACTIVE';
      ALTER TABLE companies ADD COLUMN province_code TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN county_code TEXT NOT NULL DEFAULT '';
      -- "/uploads/<name>" or ''
      ALTER TABLE companies ADD COLUMN business_license TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN credit_code TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN created_by_user_id INTEGER REFERENCES users(id);

      CREATE TABLE bulletins (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        type TEXT NOT NULL CHECK (type IN ('NOTICE', 'ALARM', 'EPIDEMIC')),
        content TEXT NOT NULL,
        author_user_id INTEGER NOT NULL REFERENCES users(id),
        created_at_ms INTEGER NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      );
      CREATE INDEX bulletins_company ON bulletins(company_id, deleted, created_at_ms);

      CREATE TABLE bulletin_reads (
        bulletin_id INTEGER NOT NULL REFERENCES bulletins(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        read_at_ms INTEGER NOT NULL,
        PRIMARY KEY (bulletin_id, user_id)
      );
      CREATE INDEX bulletin_reads_user ON bulletin_reads(user_id);

      CREATE TABLE bulletin_favorites (
        bulletin_id INTEGER NOT NULL REFERENCES bulletins(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at_ms INTEGER NOT NULL,
        PRIMARY KEY (bulletin_id, user_id)
      );
      CREATE INDEX bulletin_favorites_user ON bulletin_favorites(user_id);
    `,
  },
  {
    version: 3,
    name: 'sheep archive: body measurements, ear-tag changes',
    sql: `
      -- a tag names one sheep of the company, also after it has left or died
      CREATE UNIQUE INDEX sheep_ear_tag ON sheep(company_id, ear_tag_code);

      -- Record tables share id, company_id, editor_id (who last saved it) and time_key: the
      -- record's time as "YYYY-MM-DD HH:MM:SS", beside the text the app sent, for sorting and the day filter.

      -- body measurements, of new sheep and of the measurement records; values as typed
      CREATE TABLE sheep_lengths (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        collect_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        weight TEXT NOT NULL DEFAULT '',
        height TEXT NOT NULL DEFAULT '',
        length TEXT NOT NULL DEFAULT '',
        bust TEXT NOT NULL DEFAULT '',
        rump_width TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX sheep_lengths_company ON sheep_lengths(company_id, time_key);
      CREATE INDEX sheep_lengths_sheep ON sheep_lengths(sheep_id, time_key);

      CREATE TABLE ear_tag_changes (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        change_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        reason_id INTEGER NOT NULL REFERENCES dict_entries(id),
        original_ear_tag TEXT NOT NULL,
        ear_tag TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX ear_tag_changes_company ON ear_tag_changes(company_id, time_key);
      CREATE INDEX ear_tag_changes_sheep ON ear_tag_changes(sheep_id);
    `,
  },
  {
    version: 4,
    name: 'immunisations and sales',
    sql: `
      -- Batch records: one record for one or several sheep of one pen. pen_id is where the sheep
      -- stood when it was saved; the link table keeps the sheep in the order they were sent.
      CREATE TABLE immunes (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pen_id INTEGER NOT NULL REFERENCES pens(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        immune_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        vaccine_id INTEGER NOT NULL REFERENCES dict_entries(id),
        metering TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX immunes_company ON immunes(company_id, time_key);

      CREATE TABLE immune_sheep (
        record_id INTEGER NOT NULL REFERENCES immunes(id) ON DELETE CASCADE,
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (record_id, sheep_id)
      );
      CREATE INDEX immune_sheep_sheep ON immune_sheep(sheep_id);

      -- a sale gives each of its sheep its launch_time; order_type_id is NULL when none was chosen
      CREATE TABLE sales (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pen_id INTEGER NOT NULL REFERENCES pens(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        launch_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        order_type_id INTEGER REFERENCES dict_entries(id),
        customer TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX sales_company ON sales(company_id, time_key);

      CREATE TABLE sale_sheep (
        record_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (record_id, sheep_id)
      );
      -- a sheep is sold once
      CREATE UNIQUE INDEX sale_sheep_sheep ON sale_sheep(sheep_id);
    `,
  },
  {
    version: 5,
    name: 'new sheep: numbers, parents\' breeds',
    sql: `
      -- a company numbers its sheep itself: its letters and the last number it gave
      ALTER TABLE companies ADD COLUMN sheep_code_prefix TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN last_sheep_no INTEGER NOT NULL DEFAULT 0;
      UPDATE companies SET
        sheep_code_prefix = COALESCE(
          (SELECT rtrim(code, '0123456789') FROM sheep WHERE company_id = companies.id ORDER BY id LIMIT 1), ''),
        last_sheep_no = (SELECT COUNT(*) FROM sheep WHERE company_id = companies.id);

      -- the breed entered for a parent, kept for a parent that is not in the herd
      ALTER TABLE sheep ADD COLUMN father_kind_id INTEGER REFERENCES dict_entries(id);
      ALTER TABLE sheep ADD COLUMN mother_kind_id INTEGER REFERENCES dict_entries(id);
      -- a ewe's lambs, for her births
      CREATE INDEX sheep_company_mother ON sheep(company_id, mother_code);
      CREATE INDEX ear_tags_code ON ear_tags(company_id, ear_tag_code);
    `,
  },
  {
    version: 6,
    name: 'treatments and disinfections',
    sql: `
      -- one sheep's illness and its treatment; fall_key sorts the onset as time_key sorts the treatment
      CREATE TABLE treatments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        treat_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        fall_time TEXT NOT NULL,
        fall_key TEXT NOT NULL,
        fall_id INTEGER NOT NULL REFERENCES dict_entries(id),
        symptom TEXT NOT NULL,
        treat_plan TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX treatments_company ON treatments(company_id, time_key);
      CREATE INDEX treatments_sheep ON treatments(sheep_id, fall_key);

      -- one disinfectant used in one house; the ratio is kept as typed
      CREATE TABLE disinfections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        house_id INTEGER NOT NULL REFERENCES houses(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        disinfect_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        disinfect_id INTEGER NOT NULL REFERENCES dict_entries(id),
        mixture_ratio TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX disinfections_company ON disinfections(company_id, time_key);
    `,
  },
  {
    version: 7,
    name: 'group transfers and deaths',
    sql: `
      -- A transfer moves its sheep from pen_id, where they stood, to to_pen_id. AUTOINCREMENT
      -- keeps ids rising and never reused: a higher id is a later transfer.
      CREATE TABLE group_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pen_id INTEGER NOT NULL REFERENCES pens(id),
        to_pen_id INTEGER NOT NULL REFERENCES pens(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        -- when it was recorded, by the server's clock
        create_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        CHECK (to_pen_id <> pen_id)
      );
      CREATE INDEX group_changes_company ON group_changes(company_id, time_key);

      CREATE TABLE group_change_sheep (
        record_id INTEGER NOT NULL REFERENCES group_changes(id) ON DELETE CASCADE,
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (record_id, sheep_id)
      );
      -- a sheep's transfers, for "has it moved again since"
      CREATE INDEX group_change_sheep_sheep ON group_change_sheep(sheep_id, record_id);

      -- a death gives its sheep its death_time; a sheep dies once
      CREATE TABLE deaths (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sheep_id INTEGER NOT NULL UNIQUE REFERENCES sheep(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        death_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        death_id INTEGER NOT NULL REFERENCES dict_entries(id),
        disposal TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX deaths_company ON deaths(company_id, time_key);
    `,
  },
  {
    version: 8,
    name: 'herd list: sheep by company, pens by number',
    sql: `
      -- the herd list pages a company's sheep newest first (the index ends in the rowid); its search looks pens up by number
      CREATE INDEX sheep_company ON sheep(company_id);
      CREATE INDEX pens_company_code ON pens(company_id, code);
    `,
  },
  {
    version: 9,
    name: 'semen collections and matings',
    sql: `
      -- one collection from a breeding ram; the values are kept as typed, the densities as sent,
      -- and the total (volume x multiple) as the exact decimal the save carried
      CREATE TABLE semen_collections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        collection_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        code TEXT NOT NULL,
        volume TEXT NOT NULL,
        density TEXT NOT NULL CHECK (density IN ('HIGH', 'MIDDLE', 'THIN')),
        vigour TEXT NOT NULL,
        colour TEXT NOT NULL,
        dilution_multiple TEXT NOT NULL,
        dilution_density TEXT NOT NULL CHECK (dilution_density IN ('HIGH', 'MIDDLE', 'THIN')),
        dilution_vigour TEXT NOT NULL,
        dilution_volume TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX semen_collections_company ON semen_collections(company_id, time_key);
      -- a sample number names one batch of the company
      CREATE UNIQUE INDEX semen_collections_code ON semen_collections(company_id, code);
      CREATE INDEX semen_collections_sheep ON semen_collections(sheep_id);

      -- a batch record as immunisations are, with the semen batch used
      CREATE TABLE matings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pen_id INTEGER NOT NULL REFERENCES pens(id),
        editor_id INTEGER NOT NULL REFERENCES users(id),
        mating_time TEXT NOT NULL,
        time_key TEXT NOT NULL,
        semen_id INTEGER NOT NULL REFERENCES semen_collections(id),
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX matings_company ON matings(company_id, time_key);
      CREATE INDEX matings_semen ON matings(semen_id);

      CREATE TABLE mating_sheep (
        record_id INTEGER NOT NULL REFERENCES matings(id) ON DELETE CASCADE,
        sheep_id INTEGER NOT NULL REFERENCES sheep(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (record_id, sheep_id)
      );
      CREATE INDEX mating_sheep_sheep ON mating_sheep(sheep_id);
    `,
  },
  {
    version: 10,
    name: 'ids never reused',
    sql: '',
    rebuildsTables: true,
    // tablesReusingIds returns a finished array, so the loop can drop and rename tables without
    // disturbing a catalog query. Tables already declared with AUTOINCREMENT, such as treatments
    // from step 6, don't match and are left alone. Copied ids seed SQLite's counter: if the
    // highest sheep id is 40, the next is 41, even after 40 is deleted. With foreign keys on,
    // dropping immunes would empty immune_sheep through its cascade, hence rebuildsTables.
    // Dropping a table also drops its triggers, and the rebuild recreates indexes alone, so this
    // step must stay ahead of step 19, which puts triggers on sheep, pens and other tables rebuilt
    // here.
    run(db) {
      for (const table of tablesReusingIds(db)) rebuildWithAutoincrement(db, table);
    },
  },
  {
    version: 11,
    name: 'sessions that end',
    sql: `
      -- by the server's clock; a token unused too long stops counting, tokens issued before count from their issue
      ALTER TABLE tokens ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
      CREATE INDEX tokens_live ON tokens(user_id, revoked_at, id);
    `,
  },
  {
    version: 12,
    name: 'ear-tag changes remember the tag they replaced',
    sql: `
      -- what the sheep wore when the change was saved, given back if the change is deleted;
      -- NULL in changes saved before, which fall back to the old tag as it was entered
      ALTER TABLE ear_tag_changes ADD COLUMN previous_ear_tag TEXT;
    `,
  },
  {
    version: 13,
    name: 'uploads by user',
    sql: `
      -- who stored each picture and how large, for the upload quota and the removal of unused ones
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bytes INTEGER NOT NULL,
        created_at_ms INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, created_at_ms);
      CREATE INDEX uploads_created ON uploads(created_at_ms);
    `,
  },
  {
    version: 14,
    name: 'totals kept by triggers; the herd by pen state',
    sql: `
      CREATE INDEX sheep_company_alive ON sheep(company_id, death_time, id);
    `,
    run: createTotals,
  },
  {
    version: 15,
    name: 'keyword search through trigram indexes',
    sql: '',
    run: createSearch,
  },
  {
    version: 16,
    name: 'herd totals by house; short keywords counted from the pens',
    sql: '',
    // Both calls share the step's one transaction. If createTagPieces throws, the work of
    // createHouseTotals is undone too and the file stays at version 15, so the next opening starts
    // again with the first call and never meets a half-finished step. The work has to be
    // synchronous: the runner ignores what run returns and commits as soon as it comes back, so
    // anything awaited here would land after the commit, outside the rollback, with version 16
    // already recorded.
    run(db) {
      createHouseTotals(db);
      createTagPieces(db);
    },
  },
  {
    version: 17,
    name: 'short keywords of the record lists counted from kept pieces; three-character pieces too',
    sql: '',
    // Starts after step 16 has committed, so lengthenTagPieces can count on createTagPieces having
    // run, in a new file as well as in an old one. A failure here leaves the file at 16 with that
    // step's work intact, and the next opening resumes at 17. The method wraps two calls in a
    // fixed order; steps with a single helper, such as 18, name the function directly, which works
    // because the runner passes the connection as the sole argument.
    run(db) {
      lengthenTagPieces(db);
      createRecordPieces(db);
    },
  },
  {
    version: 18,
    name: 'sheep found by short pieces of their numbers and tags, through their pens',
    sql: '',
    run: createSheepPieces,
  },
  {
    version: 19,
    name: 'keyword totals kept until a write that could change them',
    sql: '',
    run: createListWrites,
  },
  {
    version: 20,
    name: 'pieces of writes of many sheep kept by one statement a batch',
    sql: '',
    run: createBatchMarks,
  },
];
