import {
  FACILITIES,
  type Facility,
  KHUTBAH_LANG_FIELDS,
  SESSION_PLACE_FIELDS,
} from '../../../shared/choosing';

/** Each session's khutbah language and place, and the facilities: optional everywhere, empty when unknown. */
export const CHOOSING_FIELDS = [...KHUTBAH_LANG_FIELDS, ...SESSION_PLACE_FIELDS, ...FACILITIES] as const;

/** The text fields a client may set on a mosque. */
export const MOSQUE_TEXT_FIELDS = [
  'mosque_name',
  'address',
  'city',
  'state',
  'postcode',
  'country',
  'namaz_time',
  'namaz_time2',
  'namaz_time3',
  'namaz_time4',
  'email',
  'mobile_no',
  ...CHOOSING_FIELDS,
] as const;
export type MosqueTextField = (typeof MOSQUE_TEXT_FIELDS)[number];
export type ChoosingField = (typeof CHOOSING_FIELDS)[number];
/** The fields every input names; the choosing ones may be left out (empty). */
export type RequiredTextField = Exclude<MosqueTextField, ChoosingField>;

/** The four Friday times. */
export const TIME_FIELDS = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'] as const;

/** A mosque's name, address and place: what an OpenStreetMap import sets and a verification vouches for. */
export const OSM_FIELDS = [
  'mosque_name',
  'address',
  'city',
  'state',
  'postcode',
  'country',
  'latitude',
  'longitude',
] as const;

/** Every column a write may set, in the order the tables keep them. */
export const MOSQUE_COLUMNS = [...MOSQUE_TEXT_FIELDS, 'latitude', 'longitude', 'image', 'image2'] as const;

export type MosqueInput = Record<RequiredTextField, string> &
  Partial<Record<ChoosingField, string>> & {
    latitude: number;
    longitude: number;
    image: string;
    image2: string;
  };

/** A whole input from the fields given; every other text, and both photos, empty. */
export function wholeInput(
  given: Partial<MosqueInput> & Pick<MosqueInput, 'latitude' | 'longitude'>,
): MosqueInput {
  const blank = Object.fromEntries(MOSQUE_TEXT_FIELDS.map((k) => [k, ''])) as Record<MosqueTextField, string>;
  return { ...blank, image: '', image2: '', ...given };
}

/** Where a mosque came from: added through the app, or imported from OpenStreetMap. */
export type MosqueSource = 'app' | 'osm';
export type OsmType = 'node' | 'way' | 'relation';

/** Every choosing field empty: what an input that leaves them out stores. */
export const BLANK_CHOOSING = Object.freeze(
  Object.fromEntries(CHOOSING_FIELDS.map((k) => [k, ''])) as Record<ChoosingField, string>,
);

/** The columns of a mosque that replies are made from. */
export type MosqueData = MosqueInput &
  Record<ChoosingField, string> & {
    id: number;
    /** 1 verified, 0 not. */
    verified: number;
    /** ISO time of the last write; changes with every write, so it can key caches. */
    updated_at: string;
    source: MosqueSource;
    /** The OpenStreetMap element an imported mosque was made from; null for the app's own. */
    osm_type: OsmType | null;
    osm_id: number | null;
    /** ISO time the Friday times were last set or confirmed; null while it has none. */
    times_updated_at: string | null;
    /** IANA zone found from the position when the mosque was placed; null until the store fills it. */
    time_zone: string | null;
  };

/** One stored row. */
export type MosqueRow = MosqueData & {
  edit_key_hash: Buffer | null;
  created_at: string;
  /** ISO time of the last change through the update route; an import leaves such a row alone. */
  edited_at: string | null;
  /** ISO time a moderator last verified it or marked it not verified; null while it is new. */
  reviewed_at: string | null;
  /** ISO time its owner last changed it. */
  owner_changed_at: string | null;
};

/**
 * One mosque as an OpenStreetMap import gives it; a facility its tags do not tell is left out (the
 * record's own value stays).
 */
export type OsmMosque = Pick<MosqueInput, (typeof OSM_FIELDS)[number]> &
  Partial<Record<Facility, string>> & { osmType: OsmType; osmId: number };

/** What one import batch did. */
export type OsmBatchResult = {
  inserted: number;
  updated: number;
  unchanged: number;
  /** Left as a moderator left it: edited, or removed. */
  kept: number;
};

/** The fields an update may change; `verified` only moves when it is given. */
export type MosquePatch = Partial<MosqueInput> & { verified?: boolean };

export type InsertOptions = { verified?: boolean; editKeyHash?: Buffer | null };

export type SearchParams = {
  /** Words to match; empty means no text filter. */
  text: string;
  point: { lat: number; lng: number } | null;
  /** Metres; 0 means no distance limit. */
  radius: number;
  limit: number;
  /** Bits every result's filter mask must hold (see searchFilter.ts); 0 or absent: no filter. */
  filter?: number;
};

/** One search result; `distance` in metres from the searched point, when a point was sent. */
export type SearchHit = { mosque: MosqueData; distance?: number };

/**
 * Where mosques are kept. Every method is asynchronous so a networked database fits behind it;
 * methods that read a row and write it do both atomically.
 */
export interface MosqueStore extends ModerationStore {
  /** Mosques in the order a list shows them: nearest first with a point, else by text rank or name. */
  search(params: SearchParams): Promise<SearchHit[]>;
  /**
   * The same search answered as the reply's bytes (an `ok` envelope of public records), null when
   * nothing is found, from records the store may keep between searches (and must then forget on
   * every write). Distances are measured from `from` when given (null: none). Absent: the routes
   * serialise `search`'s rows.
   */
  searchReply?(params: SearchParams, from?: { lat: number; lng: number } | null): Promise<Buffer | null>;
  /** A reply `searchReply` gave has been sent or dropped: its memory may be used again. */
  replySent?(bytes: Buffer): void;
  get(id: number): Promise<MosqueRow | undefined>;
  insert(input: MosqueInput, opts?: InsertOptions): Promise<MosqueRow>;
  /** Inserts all or none; returns how many were inserted. */
  insertMany(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number>;
  /** Inserts all only when there are no mosques yet (checked and written atomically); else 0. */
  insertManyIfEmpty(items: { input: MosqueInput; opts?: InsertOptions }[]): Promise<number>;
  update(id: number, patch: MosquePatch): Promise<MosqueRow | undefined>;
  /**
   * Reads the row and writes the patch in one transaction. A function patch is given the row as
   * it was (synchronously, inside the transaction). Undefined when there is no such row.
   */
  updateReturningBefore(
    id: number,
    patch: MosquePatch | ((before: MosqueRow) => MosquePatch),
  ): Promise<{ before: MosqueRow; after: MosqueRow } | undefined>;
  delete(id: number): Promise<boolean>;
  /**
   * Deletes the row and answers it as it was, in one transaction. `guard` is given the row first
   * (synchronously, inside the transaction); when it throws nothing is deleted and the call rejects.
   */
  deleteReturning(id: number, guard?: (row: MosqueRow) => void): Promise<MosqueRow | undefined>;
  setVerified(id: number, verified: boolean): Promise<MosqueRow | undefined>;
  /**
   * Writes imported mosques in one transaction, keyed by their OpenStreetMap element: new ones
   * are added unverified and without an owner, changed ones updated, and rows edited or removed
   * since an earlier import are left alone.
   */
  upsertOsm(batch: OsmMosque[]): Promise<OsmBatchResult>;
  count(): Promise<number>;
  /**
   * The highest id a mosque was ever given (0 before the first). Ids are never given twice, so a
   * missing id at or below it was removed, and one above it never existed.
   */
  highestId(): Promise<number>;
  /** Every photo file name a row names. */
  photoNamesInUse(): Promise<Set<string>>;
  /**
   * Counts one write of `key` in a fixed window of `windowMs` shared by every server process on
   * this store; absent when each process keeps its own counters (SQLite: one process).
   */
  countWrite?(key: string, windowMs: number): Promise<{ current: number; ttl: number }>;
  /**
   * Resolves when the store answers, with a note when a part it can do without does not (a read
   * replica); rejects with the reason when it does not answer.
   */
  health(): Promise<string | void>;
  close(): Promise<void>;
}

export const QUEUE_KINDS = ['new', 'changed', 'reported'] as const;
/** Why a mosque waits for a moderator: never looked at, changed by its owner since, or reported. */
export type QueueKind = (typeof QUEUE_KINDS)[number];

export type QueueItem = { id: number; kinds: QueueKind[]; since: string };
export type QueueCounts = Record<QueueKind, number>;

export type ReportRow = { id: number; mosque_id: number; reason: string; note: string; created_at: string };

export type NewReport = { mosqueId: number; reason: string; note: string; address: string };
/** Reports per sender since `since` (ISO time): of one mosque, and of all. */
export type ReportLimits = { since: string; perSenderAndMosque: number; perSender: number };
/** `already`: the sender reported this mosque lately; `tooMany`: too many reports lately. */
export type ReportOutcome = 'filed' | 'already' | 'tooMany' | 'gone';

/** How many reports a sender and a mosque have had lately, for the report limits. */
export type ReportCounts = { bySender: number; bySenderForMosque: number; openForMosque: number };

export type LogEntry = {
  id: number;
  at: string;
  moderator: string;
  mosque_id: number;
  mosque_name: string;
  action: string;
  changes: Record<string, unknown>;
};

export type NewLogEntry = Omit<LogEntry, 'id' | 'at'>;

/** Reports, moderators, review marks and the moderation log. */
export interface ModerationStore {
  /** False when the name is taken. Only the token's hash is kept. */
  addModerator(name: string, tokenHash: Buffer): Promise<boolean>;
  removeModerator(name: string): Promise<boolean>;
  moderatorByHash(tokenHash: Buffer): Promise<string | null>;
  moderators(): Promise<{ name: string; created_at: string }[]>;

  /** Counts for the limits; sender entries older than `since` are forgotten first. */
  reportCounts(sender: string, mosqueId: number, since: string): Promise<ReportCounts>;
  /** Keeps the report and, for the limits, its sender; false when the mosque is gone. */
  addReport(r: { mosqueId: number; reason: string; note: string; sender: string }): Promise<boolean>;
  /**
   * Checks the report limits and keeps the report, in one transaction that every server process
   * on this store takes its turn at. The sender is counted by a hash of `address` under a key the
   * store keeps, so the limits hold across restarts and processes.
   */
  fileReport(r: NewReport, limits: ReportLimits): Promise<ReportOutcome>;
  /** Open reports, oldest first; with `perMosque`, at most that many of each mosque. */
  openReports(mosqueIds: number[], perMosque?: number): Promise<Map<number, ReportRow[]>>;
  /** How many open reports each mosque has, and the id of its newest (mosques with none left out). */
  openReportTotals(mosqueIds: number[]): Promise<Map<number, { count: number; lastId: number }>>;
  /** Dismisses the mosque's open reports; with `throughId`, only those up to that report id. */
  dismissReports(mosqueId: number, moderator: string, throughId?: number): Promise<number>;

  /** The first `limit` waiting mosques, oldest first, each once (since the earliest of its kinds). */
  queue(limit: number): Promise<{ items: QueueItem[]; counts: QueueCounts }>;
  queueItem(id: number): Promise<QueueItem | null>;
  /** A moderator decided on the mosque: it leaves the new and changed kinds. */
  markReviewed(id: number): Promise<void>;
  /** Its owner changed the mosque. */
  markOwnerChanged(id: number): Promise<void>;

  addLog(e: NewLogEntry): Promise<void>;
  /** Newest first; `beforeId` pages back. */
  log(limit: number, beforeId?: number): Promise<LogEntry[]>;
}
