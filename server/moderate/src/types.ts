/** What the moderation routes answer, as far as the page reads it (type-only imports: no server code). */
import type { LogEntry, QueueKind } from '../../src/store/types';

export type { Envelope } from '../../src/routes/common';
export type { LogEntry, QueueKind };

export type EntryMosque = Record<string, string> & {
  id: number;
  mosque_name: string;
  latitude: string;
  longitude: string;
  verified: string;
};

export type Counts = Record<QueueKind, number>;

export type Report = { id: number; reason: string; reason_text: string; note: string; created_at: string };

export type Nearest = {
  id: number;
  mosque_name: string;
  latitude: string;
  longitude: string;
  distance: number;
};

export type Entry = {
  id: number;
  /** Sent back with every action, so the server acts only on the record the page showed. */
  version: string;
  kinds: QueueKind[];
  since: string;
  mosque: EntryMosque;
  reports: Report[];
  more_reports: number;
  nearest: Nearest | null;
};

export type QueueData = { moderator: string; counts: Counts; entries: Entry[] };
/** An action's answer: the entry as it is now (null once it left the queue) and the counts. */
export type Outcome = { entry: Entry | null; counts: Counts };
