import type { MosqueStore } from '../store/types';
import type { FileStore } from './types';

/**
 * Removes photos no row names: a process killed between saving a photo and committing its row
 * leaves one behind. Files are listed before the names are read, so a row committed meanwhile
 * keeps its file; files younger than `graceMs` are left for a writer that may still commit.
 */
export async function removeOrphanedPhotos(
  store: MosqueStore,
  media: FileStore,
  graceMs = 0,
): Promise<number> {
  const cutoff = Date.now() - graceMs;
  const listed = await media.list();
  const inUse = await store.photoNamesInUse();
  let removed = 0;
  for (const f of listed) {
    if (inUse.has(f.name) || f.modified.getTime() > cutoff) continue;
    await media.remove(f.name);
    removed += 1;
  }
  return removed;
}
