import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { FACILITIES, type Facility, KHUTBAH_LANG_FIELDS } from '../../../../shared/choosing';
import { haversineMetres } from '../../geo';
import { MODERATION_MIGRATION, SERVER_KEYS_MIGRATION } from './moderation';
import { NearIndex } from './nearIndex';
import { PublicRecords } from './publicRecords';
import { CELL_DEGREES, CELLS_PER_BAND } from './sphere';
import { TEXT_PREFIX_MIGRATION } from './terms';
import { TIME_ZONE_MIGRATION, TIME_ZONE_TRIGGERS_GONE } from './timeZoneMigration';
import { CHOOSING_MIGRATION } from './choosingMigration';
import { maskOf, maskSql } from '../searchFilter';
import { osmFacilityWrite } from '../osmFacilities';
import { timeZoneAt } from '../../timeZone';
import { indexText } from '../../text';
import {
  BLANK_CHOOSING,
  type InsertOptions,
  MOSQUE_COLUMNS,
  OSM_FIELDS,
  TIME_FIELDS,
  type MosqueInput,
  type MosquePatch,
  type MosqueRow,
  type MosqueTextField,
  type OsmBatchResult,
  type OsmMosque,
} from '../types';

export type SqliteDb = Database.Database;

/** The columns of the nearest-first index from a row's latitude and longitude. */
export const PLACE_SET = `cell = CAST((latitude + 90) / ${CELL_DEGREES} AS INTEGER) * ${CELLS_PER_BAND}
      + CAST((longitude + 180) / ${CELL_DEGREES} AS INTEGER),
    ux = cos(radians(latitude)) * cos(radians(longitude)),
    uy = cos(radians(latitude)) * sin(radians(longitude)),
    uz = sin(radians(latitude))`;

export const MIGRATIONS: string[] = [
  // 1: mosques with their spatial and text indexes, kept in step by triggers.
  `
  CREATE TABLE mosques (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mosque_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    postcode TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    namaz_time TEXT NOT NULL DEFAULT '',
    namaz_time2 TEXT NOT NULL DEFAULT '',
    namaz_time3 TEXT NOT NULL DEFAULT '',
    namaz_time4 TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    image2 TEXT NOT NULL DEFAULT '',
    verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
    email TEXT NOT NULL DEFAULT '',
    mobile_no TEXT NOT NULL DEFAULT '',
    edit_key_hash BLOB,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE mosque_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  CREATE VIRTUAL TABLE mosque_fts USING fts5(
    mosque_name, address, city, state, postcode, country,
    content = 'mosques', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER mosques_ai AFTER INSERT ON mosques BEGIN
    INSERT INTO mosque_rtree (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, new.mosque_name, new.address, new.city, new.state, new.postcode, new.country);
  END;
  CREATE TRIGGER mosques_ad AFTER DELETE ON mosques BEGIN
    DELETE FROM mosque_rtree WHERE id = old.id;
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, old.mosque_name, old.address, old.city, old.state, old.postcode, old.country);
  END;
  CREATE TRIGGER mosques_au AFTER UPDATE ON mosques BEGIN
    UPDATE mosque_rtree SET min_lat = new.latitude, max_lat = new.latitude,
      min_lng = new.longitude, max_lng = new.longitude WHERE id = new.id;
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, old.mosque_name, old.address, old.city, old.state, old.postcode, old.country);
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, new.mosque_name, new.address, new.city, new.state, new.postcode, new.country);
  END;
  `,
  // 2: the text index holds each field under indexText (NFKC, no format characters), contentless.
  `
  DROP TRIGGER mosques_ai;
  DROP TRIGGER mosques_ad;
  DROP TRIGGER mosques_au;
  DROP TABLE mosque_fts;
  CREATE VIRTUAL TABLE mosque_fts USING fts5(
    mosque_name, address, city, state, postcode, country,
    content = '',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER mosques_ai AFTER INSERT ON mosques BEGIN
    INSERT INTO mosque_rtree (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, salvora_index(new.mosque_name), salvora_index(new.address), salvora_index(new.city),
        salvora_index(new.state), salvora_index(new.postcode), salvora_index(new.country));
  END;
  CREATE TRIGGER mosques_ad AFTER DELETE ON mosques BEGIN
    DELETE FROM mosque_rtree WHERE id = old.id;
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, salvora_index(old.mosque_name), salvora_index(old.address),
        salvora_index(old.city), salvora_index(old.state), salvora_index(old.postcode),
        salvora_index(old.country));
  END;
  CREATE TRIGGER mosques_au AFTER UPDATE ON mosques BEGIN
    UPDATE mosque_rtree SET min_lat = new.latitude, max_lat = new.latitude,
      min_lng = new.longitude, max_lng = new.longitude WHERE id = new.id;
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, salvora_index(old.mosque_name), salvora_index(old.address),
        salvora_index(old.city), salvora_index(old.state), salvora_index(old.postcode),
        salvora_index(old.country));
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, salvora_index(new.mosque_name), salvora_index(new.address), salvora_index(new.city),
        salvora_index(new.state), salvora_index(new.postcode), salvora_index(new.country));
  END;
  INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
    SELECT id, salvora_index(mosque_name), salvora_index(address), salvora_index(city),
      salvora_index(state), salvora_index(postcode), salvora_index(country) FROM mosques;
  `,
  // 3: where a mosque came from (an OpenStreetMap element for imported ones), when its times were
  // last set and when it was last edited; removed imports are remembered so a re-import skips them.
  `
  ALTER TABLE mosques ADD COLUMN source TEXT NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'osm'));
  ALTER TABLE mosques ADD COLUMN osm_type TEXT CHECK (osm_type IN ('node', 'way', 'relation'));
  ALTER TABLE mosques ADD COLUMN osm_id INTEGER;
  ALTER TABLE mosques ADD COLUMN times_updated_at TEXT;
  ALTER TABLE mosques ADD COLUMN edited_at TEXT;
  CREATE UNIQUE INDEX mosques_osm ON mosques (osm_type, osm_id) WHERE osm_type IS NOT NULL;
  CREATE TABLE osm_removed (
    osm_type TEXT NOT NULL,
    osm_id INTEGER NOT NULL,
    removed_at TEXT NOT NULL,
    PRIMARY KEY (osm_type, osm_id)
  );
  -- Rows from before: their times are as old as their last write.
  UPDATE mosques SET times_updated_at = updated_at
    WHERE namaz_time != '' OR namaz_time2 != '' OR namaz_time3 != '' OR namaz_time4 != '';
  `,
  // 4: review marks, reports, moderators and the moderation log.
  MODERATION_MIGRATION,
  // 5: nearest-first searches read one covering index of grid cells with each mosque's point on
  // the unit sphere (see search.ts) instead of the R*Tree and a row lookup per candidate.
  `
  ALTER TABLE mosques ADD COLUMN cell INTEGER;
  ALTER TABLE mosques ADD COLUMN ux REAL;
  ALTER TABLE mosques ADD COLUMN uy REAL;
  ALTER TABLE mosques ADD COLUMN uz REAL;
  DROP TRIGGER mosques_ai;
  DROP TRIGGER mosques_ad;
  DROP TRIGGER mosques_au;
  DROP TABLE mosque_rtree;
  UPDATE mosques SET ${PLACE_SET};
  CREATE INDEX mosques_near ON mosques (cell, ux, uy, uz, latitude, longitude);
  CREATE TRIGGER mosques_place_ai AFTER INSERT ON mosques BEGIN
    UPDATE mosques SET ${PLACE_SET} WHERE id = new.id;
  END;
  CREATE TRIGGER mosques_place_au AFTER UPDATE OF latitude, longitude ON mosques BEGIN
    UPDATE mosques SET ${PLACE_SET} WHERE id = new.id;
  END;
  CREATE TRIGGER mosques_ai AFTER INSERT ON mosques BEGIN
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, salvora_index(new.mosque_name), salvora_index(new.address), salvora_index(new.city),
        salvora_index(new.state), salvora_index(new.postcode), salvora_index(new.country));
  END;
  CREATE TRIGGER mosques_ad AFTER DELETE ON mosques BEGIN
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, salvora_index(old.mosque_name), salvora_index(old.address),
        salvora_index(old.city), salvora_index(old.state), salvora_index(old.postcode),
        salvora_index(old.country));
  END;
  CREATE TRIGGER mosques_au AFTER UPDATE OF mosque_name, address, city, state, postcode, country ON mosques BEGIN
    INSERT INTO mosque_fts (mosque_fts, rowid, mosque_name, address, city, state, postcode, country)
      VALUES ('delete', old.id, salvora_index(old.mosque_name), salvora_index(old.address),
        salvora_index(old.city), salvora_index(old.state), salvora_index(old.postcode),
        salvora_index(old.country));
    INSERT INTO mosque_fts (rowid, mosque_name, address, city, state, postcode, country)
      VALUES (new.id, salvora_index(new.mosque_name), salvora_index(new.address), salvora_index(new.city),
        salvora_index(new.state), salvora_index(new.postcode), salvora_index(new.country));
  END;
  `,
  // 6: every written row's id, in order of commit, and which connection wrote it: the others forget
  // just those rows instead of everything they keep.
  `
  CREATE TABLE mosque_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id INTEGER NOT NULL,
    writer INTEGER NOT NULL
  );
  CREATE TRIGGER mosques_changed_ai AFTER INSERT ON mosques BEGIN
    INSERT INTO mosque_changes (id, writer) VALUES (new.id, salvora_writer());
  END;
  CREATE TRIGGER mosques_changed_au AFTER UPDATE ON mosques BEGIN
    INSERT INTO mosque_changes (id, writer) VALUES (new.id, salvora_writer());
  END;
  CREATE TRIGGER mosques_changed_ad AFTER DELETE ON mosques BEGIN
    INSERT INTO mosque_changes (id, writer) VALUES (old.id, salvora_writer());
  END;
  `,
  // 7: each mosque's time zone.
  TIME_ZONE_MIGRATION,
  // 8: the key of the reporters' hashes, kept so limits hold across restarts and processes.
  SERVER_KEYS_MIGRATION,
  // 9: the zone's triggers of an earlier form of 7 go (the writes set the zone themselves).
  TIME_ZONE_TRIGGERS_GONE,
  // 10: sessions' khutbah languages and places, facilities, and the search filter's mask.
  CHOOSING_MIGRATION,
  // 11: the listing without a position reads the first rows of this index instead of sorting all.
  'CREATE INDEX IF NOT EXISTS mosques_by_name ON mosques (mosque_name COLLATE NOCASE, id);',
  // 12: the text index keeps its terms' first one to three letters too (see terms.ts).
  TEXT_PREFIX_MIGRATION,
];

/** Changes kept for readers that catch up; one that falls further behind forgets everything. */
export const KEPT_CHANGES = 10_000;
/** Writes between two prunings of the change list; each adds at most two entries. */
export const PRUNE_EVERY = 1024;

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write the client saw acknowledged is on disk even if the process is killed right after.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  withFunctions(db);
  immediateTransactions(db);
  migrate(db);
  return db;
}

/** Tries of a write transaction that still found the file locked after the busy timeout. */
const WRITE_TRIES = 3;

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test(String((e as { code?: unknown }).code ?? ''));

/**
 * Every transaction of a writing connection begins IMMEDIATE: one that reads and then writes
 * fails at once ("database is locked") when another connection wrote in between, as SQLite cannot
 * wait for a snapshot that moved on. Taking the write lock first waits (the busy timeout) instead;
 * an outermost transaction that still finds it taken is tried again, a few times.
 */
function immediateTransactions(db: SqliteDb): void {
  const make = db.transaction.bind(db);
  const pause = new Int32Array(new SharedArrayBuffer(4));
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = make(fn);
    const run = (...args: unknown[]) => {
      // Inside another transaction this is a savepoint: the outermost one tries again.
      if (db.inTransaction) return t.immediate(...args);
      for (let tried = 1; ; tried++) {
        try {
          return t.immediate(...args);
        } catch (e) {
          if (!isBusy(e) || tried >= WRITE_TRIES) throw e;
          Atomics.wait(pause, 0, 0, 20 + randomInt(80));
        }
      }
    };
    return Object.assign(run, { default: run, immediate: run, deferred: t.deferred, exclusive: t.exclusive });
  }) as SqliteDb['transaction'];
}

/** A read-only connection to a database another connection has opened (and migrated) already. */
export function openReadOnly(file: string): SqliteDb {
  return withFunctions(new Database(file, { readonly: true, fileMustExist: true }));
}

/** Each connection's own number in `mosque_changes`, so it can pass over its own writes. */
const writerOf = new WeakMap<SqliteDb, number>();

/** What every connection needs: the triggers' and searches' functions, and patience with writers. */
export function withFunctions(db: SqliteDb): SqliteDb {
  db.pragma('busy_timeout = 5000');
  const writer = randomInt(1, 2 ** 47);
  writerOf.set(db, writer);
  db.function('salvora_writer', { deterministic: false }, () => writer);
  db.function('haversine', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  db.function('salvora_index', { deterministic: true }, (text) => indexText(String(text ?? '')));
  db.function('salvora_time_zone', { deterministic: true }, (lat, lng) =>
    timeZoneAt(Number(lat), Number(lng)),
  );
  return db;
}

/** The schema version a file is at (0: a new file). */
function schemaVersion(db: SqliteDb): number {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'");
  if (!known.get()) return 0;
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Applies the pending migrations, all in one transaction: a process killed half-way, or another
 * one opening the file meanwhile, finds either the schema as it was or the whole new one. The
 * transaction holds the write lock from its start and reads the version again, so processes
 * opening the file together apply each migration once; with none pending no lock is taken.
 */
export function migrate(db: SqliteDb, migrations: readonly string[] = MIGRATIONS): void {
  const check = (current: number) => {
    if (current > migrations.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${migrations.length}).`,
      );
    }
    return current < migrations.length;
  };
  if (!check(schemaVersion(db))) return;
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current = schemaVersion(db);
    if (!check(current)) return;
    const record = db.prepare('INSERT INTO schema_version (version) VALUES (?)');
    for (const [i, migration] of migrations.entries()) {
      const v = i + 1;
      if (v <= current) continue;
      db.exec(migration);
      record.run(v);
    }
  })();
}

const COLUMNS = MOSQUE_COLUMNS;
/** A stored row's own columns (not the generated ones of the nearest-first index). */
const ROW = `id, ${COLUMNS.join(', ')}, verified, edit_key_hash, created_at, updated_at, source, osm_type, osm_id,
  times_updated_at, edited_at, reviewed_at, owner_changed_at, time_zone`;
/** SQL that is the zone of a position (see timeZone.ts), written with the row it belongs to. */
const ZONE_OF = (lat: string, lng: string) => `salvora_time_zone(${lat}, ${lng})`;
/** SQL that is the write time when any of the four times (as given) is filled, else NULL. */
const timesStamp = (time: (t: (typeof TIME_FIELDS)[number]) => string) =>
  `CASE WHEN ${TIME_FIELDS.map(time).join(' || ')} != '' THEN @now END`;

/** Synchronous reads and writes of the mosques table; every statement uses bound parameters. */
export class MosqueTable {
  private readonly getStmt;
  private readonly getManyStmt;
  private readonly insertStmt;
  private readonly deleteStmt;
  private readonly countStmt;
  private readonly versionStmt;
  private readonly rememberRemovedStmt;
  private readonly findOsmStmt;
  private readonly removedOsmStmt;
  private readonly insertOsmStmt;
  private readonly updateOsmStmt;
  /** Public records for search replies; every write below forgets the rows it touches. */
  readonly publicRecords: PublicRecords;
  /** Positions for searches around a point; told of the same writes. */
  readonly nearIndex: NearIndex;

  private readonly pruneStmt;
  private readonly changesStmt;
  private readonly lastChangeStmt;
  /** This connection's number in `mosque_changes` (0: one opened elsewhere, passing over nothing). */
  private readonly writer: number;
  private writes = 0;
  /** SQLite's data_version and the last change read when it was last looked at. */
  private seenVersion: unknown;
  private seenChange: number;
  /** Moves when the caches cannot tell which rows another connection wrote: nothing kept holds. */
  private generation = 0;

  constructor(
    readonly db: SqliteDb,
    cacheEntries?: number,
  ) {
    this.versionStmt = db.prepare('PRAGMA data_version').pluck();
    this.pruneStmt = db.prepare(
      `DELETE FROM mosque_changes WHERE seq <= (SELECT MAX(seq) FROM mosque_changes) - ${KEPT_CHANGES}`,
    );
    this.changesStmt = db
      .prepare('SELECT id FROM mosque_changes WHERE seq > ? AND seq <= ? AND writer != ?')
      .pluck();
    this.writer = writerOf.get(db) ?? 0;
    this.lastChangeStmt = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM mosque_changes').pluck();
    const dataVersion = () => this.dataVersion();
    this.publicRecords = new PublicRecords(db, dataVersion, cacheEntries);
    this.nearIndex = new NearIndex(db, dataVersion);
    // Once the caches exist, which a catching up tells; the version first: a write between the
    // two readings is then read again, not missed (and nothing is kept yet that it made stale).
    this.seenVersion = this.versionStmt.get();
    this.seenChange = this.lastChangeStmt.get() as number;
    this.getStmt = db.prepare(`SELECT ${ROW} FROM mosques WHERE id = ?`);
    this.getManyStmt = db.prepare(`SELECT ${ROW} FROM mosques WHERE id IN (SELECT value FROM json_each(?))`);
    this.insertStmt = db.prepare(
      `INSERT INTO mosques (${COLUMNS.join(', ')}, verified, edit_key_hash, created_at, updated_at,
         times_updated_at, reviewed_at, time_zone, filter_mask)
       VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, @verified, @edit_key_hash, @now, @now,
         ${timesStamp((t) => '@' + t)}, @reviewed_at, ${ZONE_OF('@latitude', '@longitude')}, @filter_mask)`,
    );
    this.deleteStmt = db.prepare('DELETE FROM mosques WHERE id = ?');
    this.rememberRemovedStmt = db.prepare(
      `INSERT OR REPLACE INTO osm_removed (osm_type, osm_id, removed_at)
       SELECT osm_type, osm_id, ? FROM mosques WHERE id = ? AND osm_type IS NOT NULL`,
    );
    this.findOsmStmt = db.prepare(
      `SELECT ${ROW}, osm_facilities FROM mosques WHERE osm_type = ? AND osm_id = ?`,
    );
    this.removedOsmStmt = db.prepare('SELECT 1 FROM osm_removed WHERE osm_type = ? AND osm_id = ?').pluck();
    this.insertOsmStmt = db.prepare(
      `INSERT INTO mosques (${OSM_WRITTEN.join(', ')}, source, osm_type, osm_id, created_at, updated_at,
         time_zone, filter_mask, osm_facilities)
       VALUES (${OSM_WRITTEN.map((c) => '@' + c).join(', ')}, 'osm', @osmType, @osmId, @now, @now,
         ${ZONE_OF('@latitude', '@longitude')}, @filter_mask, @osm_facilities)`,
    );
    this.updateOsmStmt = db.prepare(
      `UPDATE mosques SET ${OSM_WRITTEN.map((c) => `${c} = @${c}`).join(', ')},
         time_zone = ${ZONE_OF('@latitude', '@longitude')}, filter_mask = @filter_mask,
         osm_facilities = @osm_facilities, updated_at = @now WHERE id = @id`,
    );
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM mosques');
  }

  /**
   * What the caches compare to know that what they keep still holds. When another connection has
   * written (SQLite's data_version moved), the rows it wrote are forgotten, as this connection's
   * own writes are (`mosque_changes` names them); only when they cannot all be told does this move,
   * and the caches start afresh.
   */
  dataVersion(): number {
    const version = this.versionStmt.get();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.catchUp();
    }
    return this.generation;
  }

  private catchUp(): void {
    const last = this.lastChangeStmt.get() as number;
    // The rows written since are named, unless so many came that the oldest are pruned already.
    if (last - this.seenChange > KEPT_CHANGES) {
      this.generation++;
    } else {
      for (const id of this.changesStmt.all(this.seenChange, last, this.writer) as number[]) {
        this.forgetRow(id);
      }
    }
    this.seenChange = last;
  }

  /** Every write of a row goes through here, so the search caches forget it. */
  private touched(id: number): void {
    this.forgetRow(id);
    // Now and then, not on every write: a bulk import writes many rows.
    if (++this.writes % PRUNE_EVERY === 0) this.pruneStmt.run();
  }

  /** The search caches forget a row that was written. */
  forgetRow(id: number): void {
    this.publicRecords.forget(id);
    this.nearIndex.touched(id);
  }

  get(id: number): MosqueRow | undefined {
    return this.getStmt.get(id) as MosqueRow | undefined;
  }

  getMany(ids: readonly number[]): Map<number, MosqueRow> {
    const out = new Map<number, MosqueRow>();
    for (const r of this.getManyStmt.all(JSON.stringify(ids)) as MosqueRow[]) out.set(r.id, r);
    return out;
  }

  insert(input: MosqueInput, opts: InsertOptions = {}): MosqueRow {
    const now = new Date().toISOString();
    const info = this.insertStmt.run({
      ...BLANK_CHOOSING,
      ...input,
      filter_mask: maskOf(input),
      verified: opts.verified ? 1 : 0,
      edit_key_hash: opts.editKeyHash ?? null,
      now,
      // A mosque stored already verified (the demo data) needs no moderator's look.
      reviewed_at: opts.verified ? now : null,
    });
    const id = Number(info.lastInsertRowid);
    this.touched(id);
    return this.get(id)!;
  }

  update(id: number, patch: MosquePatch): MosqueRow | undefined {
    const keys = COLUMNS.filter((c) => patch[c] !== undefined);
    const params: Record<string, unknown> = { id, now: new Date().toISOString() };
    for (const k of keys) params[k] = patch[k];
    const sets = keys.map((k) => `${k} = @${k}`);
    if (keys.length > 0) sets.push('edited_at = @now');
    // A moved mosque may be in another zone.
    if (patch.latitude !== undefined || patch.longitude !== undefined) {
      const at = (c: 'latitude' | 'longitude') => (patch[c] !== undefined ? `@${c}` : c);
      sets.push(`time_zone = ${ZONE_OF(at('latitude'), at('longitude'))}`);
    }
    // Times that are sent again count as confirmed, even when they did not change.
    if (TIME_FIELDS.some((t) => patch[t] !== undefined))
      sets.push(`times_updated_at = ${timesStamp((t) => (patch[t] !== undefined ? '@' + t : t))}`);
    // The mask from the sessions and facilities as they will be (SET reads the row as it was).
    if (MASK_FIELDS.some((f) => patch[f] !== undefined))
      sets.push(`filter_mask = ${maskSql((c) => (patch[c as MosqueTextField] !== undefined ? '@' + c : c))}`);
    if (patch.verified !== undefined) {
      sets.push('verified = @verified');
      params.verified = patch.verified ? 1 : 0;
    }
    if (sets.length > 0) {
      this.touched(id);
      this.db.prepare(`UPDATE mosques SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`).run(params);
    }
    return this.get(id);
  }

  setVerified(id: number, verified: boolean): MosqueRow | undefined {
    this.touched(id);
    this.db
      .prepare('UPDATE mosques SET verified = ?, updated_at = ? WHERE id = ?')
      .run(verified ? 1 : 0, new Date().toISOString(), id);
    return this.get(id);
  }

  delete(id: number): boolean {
    return this.db.transaction(() => {
      // An imported mosque a moderator removed stays removed when the next import brings it again.
      this.rememberRemovedStmt.run(new Date().toISOString(), id);
      this.touched(id);
      return this.deleteStmt.run(id).changes > 0;
    })();
  }

  /** Writes one import batch; the caller runs it in a transaction. */
  upsertOsm(batch: OsmMosque[]): OsmBatchResult {
    const result: OsmBatchResult = { inserted: 0, updated: 0, unchanged: 0, kept: 0 };
    const now = new Date().toISOString();
    for (const m of batch) {
      const row = this.findOsmStmt.get(m.osmType, m.osmId) as
        (MosqueRow & { osm_facilities: string }) | undefined;
      if (!row) {
        if (this.removedOsmStmt.get(m.osmType, m.osmId)) result.kept++;
        else {
          const facilities = osmFacilityWrite(null, m);
          const added = this.insertOsmStmt.run({
            ...pickOsm(m),
            ...facilities.values,
            filter_mask: maskOf(facilities.values),
            osm_facilities: facilities.written,
            osmType: m.osmType,
            osmId: m.osmId,
            now,
          });
          this.touched(Number(added.lastInsertRowid));
          result.inserted++;
        }
        continue;
      }
      // An edited row keeps its name, address and place; each facility follows its own rule.
      const place = row.edited_at !== null ? pickOsm(row) : pickOsm(m);
      const facilities = osmFacilityWrite(row, m);
      const same =
        OSM_FIELDS.every((f) => row[f] === place[f]) &&
        facilities.written === row.osm_facilities &&
        Object.entries(facilities.values).every(([f, v]) => row[f as Facility] === v);
      if (same) {
        if (row.edited_at !== null) result.kept++;
        else result.unchanged++;
        continue;
      }
      this.touched(row.id);
      this.updateOsmStmt.run({
        ...place,
        ...facilities.values,
        filter_mask: maskOf({ ...row, ...facilities.values }),
        osm_facilities: facilities.written,
        id: row.id,
        now,
      });
      result.updated++;
    }
    return result;
  }

  count(): number {
    return (this.countStmt.get() as { n: number }).n;
  }

  /** Every stored photo name, for tidying the media folder. */
  photoNames(): Set<string> {
    const rows = this.db
      .prepare("SELECT image, image2 FROM mosques WHERE image != '' OR image2 != ''")
      .all() as {
      image: string;
      image2: string;
    }[];
    const s = new Set<string>();
    for (const r of rows) {
      if (r.image) s.add(r.image);
      if (r.image2) s.add(r.image2);
    }
    return s;
  }
}

const pickOsm = (m: Pick<OsmMosque, (typeof OSM_FIELDS)[number]>) =>
  Object.fromEntries(OSM_FIELDS.map((f) => [f, m[f]])) as Pick<OsmMosque, (typeof OSM_FIELDS)[number]>;
/** What an import writes: the place, and the facilities. */
const OSM_WRITTEN = [...OSM_FIELDS, ...FACILITIES] as const;
/** The fields the filter mask is made of. */
const MASK_FIELDS = [...FACILITIES, ...KHUTBAH_LANG_FIELDS] as const;
