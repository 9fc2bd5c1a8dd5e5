import * as location from '@/platform/location';
import { t } from '@/i18n/i18n';

/** A position request that takes longer than this counts as failed, so no screen waits for ever. */
export const POSITION_TIME_LIMIT_MS = 15_000;

/** What a person reads when the position cannot be had (the platform's own wording is not shown). */
export const NO_POSITION_TEXT = () => t('common.noPosition');

/** A position read that failed: denied, switched off, or no answer within the time limit. */
class PositionUnavailableError extends Error {
  constructor(readonly cause?: unknown) {
    super(NO_POSITION_TEXT());
    this.name = 'PositionUnavailableError';
  }
}

// The last places the app knew of, so a later screen can start somewhere sensible, never at 0,0.
const known: { device: location.Coordinates | null; search: location.Coordinates | null } = {
  device: null,
  search: null,
};

export const knownPoints = {
  /** The device position obtained last in this run, or null. */
  get device() {
    return known.device;
  },
  /** The point the mosque list searched around last, or null. */
  get search() {
    return known.search;
  },
  rememberSearch(point: location.Coordinates): void {
    known.search = point;
  },
  /** For tests: a position as if read earlier in this run. */
  setDeviceForTest(point: location.Coordinates): void {
    known.device = point;
  },
  /** For tests. */
  reset(): void {
    known.device = null;
    known.search = null;
  },
};

/** Reads the current position within the time limit; failures become PositionUnavailableError. */
export async function readPosition(): Promise<location.Coordinates> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('time limit')), POSITION_TIME_LIMIT_MS);
  });
  try {
    const pos = await Promise.race([location.getCurrentPosition(), limit]);
    known.device = pos;
    return pos;
  } catch (e) {
    throw new PositionUnavailableError(e);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The device position after asking, where needed, for the location service and the permission.
 * Null when the user keeps the service off or refuses the permission. Only a "denied" status is asked
 * about: a permanently refused one goes straight to the reading, which then fails with its own error.
 */
export async function getDevicePosition(): Promise<location.Coordinates | null> {
  if (!(await location.hasServicesEnabled()) && !(await location.requestServicesEnabled())) return null;
  const status = await location.getPermissionStatus();
  if (status === 'denied' && (await location.requestPermission()) !== 'granted') return null;
  return readPosition();
}
