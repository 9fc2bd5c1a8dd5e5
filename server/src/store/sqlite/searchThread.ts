import { parentPort, workerData } from 'node:worker_threads';

import { MosqueTable, openReadOnly } from './db';
import { MosqueSearch } from './search';
import { type FromThread, SLOT_BYTES, SLOTS, type ThreadData, type ToThread } from './searchThreads';

/**
 * A search thread: its own read-only connection and its own copies of the in-memory index and
 * the public records. Like any connection's, they forget the rows other connections wrote before
 * each search (see `MosqueTable.dataVersion`), so a search sees every write committed before it.
 */
const data = workerData as ThreadData;
const port = parentPort!;
const db = openReadOnly(data.file);
const table = new MosqueTable(db, data.cacheEntries);
const finder = new MosqueSearch(table);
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

// Loaded at once rather than on the first search; searches meanwhile go to SQLite, and a load that
// failed is tried again by the next search.
table.nearIndex
  .ready()
  .catch((e: unknown) => process.emitWarning(`Search thread: loading positions failed: ${String(e)}`));

port.on('message', (m: ToThread) => {
  if (m.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  let out: FromThread;
  let hand: ArrayBuffer[] = [];
  try {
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
