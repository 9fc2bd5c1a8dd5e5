import type { Readable } from 'node:stream';

/** A stored file ready to be sent. */
export type StoredFile = { size: number; stream: () => Readable };

/** Files kept under names the server chose (a folder today; an object store could do the same). */
export interface FileStore {
  /** Writes the bytes durably under a new random name ending in `ext`; answers the name. */
  save(bytes: Uint8Array, ext: string): Promise<string>;
  /** The stored file of that name, or null when there is none (or the name is not one of ours). */
  open(name: string): Promise<StoredFile | null>;
  remove(name: string | null | undefined): Promise<void>;
  /** The names of every stored file. */
  list(): Promise<string[]>;
}

/** The two kinds of files the server keeps. */
export type Files = { media: FileStore; certs: FileStore };
