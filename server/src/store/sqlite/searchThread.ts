import { parentPort, workerData } from 'node:worker_threads';

import { KEPT_CHANGES, MosqueTable, openReadOnly } from './db';
import { MosqueSearch } from './search';
import { type FromThread, SLOT_BYTES, SLOTS, type ThreadData, type ToThread } from './searchThreads';

/**
 * A search thread: its own read-only connection and its own copies of the in-memory index and
 * the public records. Before each search it checks SQLite's data_version; when another connection
 * has written, it forgets the rows written since it last looked (`mosque_changes`), so a search
 * sees every write committed before it, as the searches on the writing thread do.
 */
const data = workerData as ThreadData;
const port = parentPort!;
const db = openReadOnly(data.file);
/** Moves when the changes cannot be told apart: then everything kept is stale. */
let generation = 0;
const table = new MosqueTable(db, data.cacheEntries, () => generation);
const finder = new MosqueSearch(table);
const versionStmt = db.prepare('PRAGMA data_version').pluck();
const changesStmt = db.prepare('SELECT seq, id FROM mosque_changes WHERE seq > ? ORDER BY seq LIMIT ?').raw();
const lastSeqStmt = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM mosque_changes').pluck();
// The version first: a write between the two readings is then read again, not missed.
let seenVersion = versionStmt.get();
let seenSeq = lastSeqStmt.get() as number;
const inUse = new Int32Array(data.inUse);
let nextSlot = 0;
// Replies are put together in plain memory and copied into their slot in one piece: copying many
// small pieces into shared memory is several times slower.
let scratch = Buffer.allocUnsafeSlow(SLOT_BYTES);
table.publicRecords.replyMemory = (room) => {
  if (room > scratch.length) scratch = Buffer.allocUnsafeSlow(room);
  return scratch;
};

/** A free slot, now taken; -1 when every one holds a reply still being sent. */
function takeSlot(): number {
  for (let k = 0; k < SLOTS; k++) {
    const i = (nextSlot + k) % SLOTS;
    if (Atomics.compareExchange(inUse, i, 0, 1) !== 0) continue;
    nextSlot = (i + 1) % SLOTS;
    return i;
  }
  return -1;
}

// Loaded at once rather than on the first search; searches meanwhile go to SQLite.
void table.nearIndex.ready();

function catchUp(): void {
  const version = versionStmt.get();
  if (version === seenVersion) return;
  seenVersion = version;
  const changes = changesStmt.all(seenSeq, KEPT_CHANGES) as [number, number][];
  // Pruned past what was last seen, or too many to go through one by one.
  if (changes.length >= KEPT_CHANGES || (changes.length > 0 && changes[0]![0] !== seenSeq + 1)) {
    generation++;
    seenSeq = lastSeqStmt.get() as number;
    return;
  }
  for (const [seq, id] of changes) {
    table.forgetRow(id);
    seenSeq = seq;
  }
}

port.on('message', (m: ToThread) => {
  if (m.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  let out: FromThread;
  let hand: ArrayBuffer[] = [];
  try {
    catchUp();
    const found = finder.searchReply(m.params, m.from);
    const slot = found && found.length <= SLOT_BYTES ? takeSlot() : -1;
    if (!found) {
      out = { n: m.n, bytes: null };
    } else if (slot >= 0) {
      new Uint8Array(data.memory, slot * SLOT_BYTES, found.length).set(found);
      out = { n: m.n, slot, length: found.length };
    } else {
      // Memory of its own, handed over rather than copied again.
      const own = new Uint8Array(found.length);
      own.set(found);
      hand = [own.buffer];
      out = { n: m.n, bytes: own };
    }
  } catch (e) {
    out = { n: m.n, error: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(out, hand);
});
