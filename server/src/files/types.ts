import type { Readable } from 'node:stream';

/** An opened stored file: stream it once, or close it when it is not sent. */
export type StoredFile = { size: number; stream: () => Readable; close: () => Promise<void> };

/** Files kept under names the server chose (a folder today; an object store could do the same). */
export interface FileStore {
  /** Writes the bytes durably under a new random name ending in `ext`; answers the name. */
  save(bytes: Uint8Array, ext: string): Promise<string>;
  /** Writes the bytes durably under the given name (one of ours), replacing a file of that name. */
  saveAs(name: string, bytes: Uint8Array): Promise<void>;
  /** The stored file of that name, or null when there is none (or the name is not one of ours). */
  open(name: string): Promise<StoredFile | null>;
  remove(name: string | null | undefined): Promise<void>;
  /** Every stored file with the time it was last written. */
  list(): Promise<{ name: string; modified: Date }[]>;
}

/** The two kinds of files the server keeps. */
export type Files = { media: FileStore; certs: FileStore };
