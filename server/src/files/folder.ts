import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FileStore, Files, StoredFile } from './types';

/** Stored file names: random, so no client text ever becomes part of a path. */
const SAFE_NAME = /^[a-z0-9_-][a-z0-9_.-]{0,99}$/;

function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/** A folder of files kept under random names. */
export class FileFolder implements FileStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
    fs.mkdirSync(this.dir, { recursive: true });
    // Half-written files of a process that was killed mid-write.
    for (const f of fs.readdirSync(this.dir))
      if (f.startsWith('.') && f.endsWith('.tmp')) fs.rmSync(path.join(this.dir, f), { force: true });
  }

  async save(bytes: Uint8Array, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    await this.saveAs(name, bytes);
    return name;
  }

  async saveAs(name: string, bytes: Uint8Array): Promise<void> {
    if (!this.resolve(name)) throw new Error(`Not a stored file name: ${name}`);
    // A random temporary name: two writers of the same name never share a half-written file.
    const tmp = path.join(this.dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    const fh = await fs.promises.open(tmp, 'wx');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.promises.rename(tmp, path.join(this.dir, name));
    // The rename lives in the folder: without this a power loss could forget it while the row
    // that names the file survives.
    await syncFolder(this.dir);
  }

  /** Full path of a stored file, or null for a name that is not one of ours. */
  resolve(name: string): string | null {
    if (!isSafeFileName(name)) return null;
    const full = path.join(this.dir, name);
    return path.dirname(full) === this.dir ? full : null;
  }

  /** Regular files only: a link placed in the folder is never followed. */
  async open(name: string): Promise<StoredFile | null> {
    const full = this.resolve(name);
    if (!full) return null;
    let fh: fs.promises.FileHandle;
    try {
      fh = await fs.promises.open(full, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    } catch {
      return null;
    }
    const stat = await fh.stat().catch(() => null);
    if (!stat?.isFile()) {
      await fh.close();
      return null;
    }
    let taken = false;
    return {
      size: stat.size,
      stream: () => {
        if (taken) throw new Error('A stored file is streamed once per open.');
        taken = true;
        return fh.createReadStream({ autoClose: true });
      },
      close: async () => {
        if (!taken) await fh.close();
      },
    };
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (!name) return;
    const full = this.resolve(name);
    if (!full) return;
    await fs.promises.rm(full, { force: true });
  }

  async list(): Promise<{ name: string; modified: Date }[]> {
    const out: { name: string; modified: Date }[] = [];
    for (const entry of await fs.promises.readdir(this.dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || !entry.isFile()) continue;
      const stat = await fs.promises.lstat(path.join(this.dir, entry.name)).catch(() => null);
      if (stat) out.push({ name: entry.name, modified: stat.mtime });
    }
    return out;
  }
}

async function syncFolder(dir: string): Promise<void> {
  const dh = await fs.promises.open(dir, 'r');
  try {
    await dh.sync();
  } finally {
    await dh.close();
  }
}

/** The media and certificate folders inside the data folder. */
export function folderFiles(dataDir: string): Files {
  return {
    media: new FileFolder(path.join(dataDir, 'media')),
    certs: new FileFolder(path.join(dataDir, 'certs')),
  };
}
