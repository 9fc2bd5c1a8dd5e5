import { failureText } from '@shared/failureText';
import { getInstalledVersionName } from '@/platform/application';
import { isOnline } from '@/platform/connectivity';
import { formatDistance } from '@/utils/distance';
import { Log } from '@/utils/Log';
import { toast } from '@/utils/toastBridge';
import { compareVersions } from '@/utils/version';

export const AppUtil = {
  /** Joins URL pieces with exactly one "/" between them; a failure shows a toast and gives "EXCEPTION_CAUGHT". */
  getBuildUrlWithSeparator(pieces: (string | null | undefined)[]): string {
    try {
      let result = '';
      pieces.forEach((raw, index) => {
        if (typeof raw !== 'string') throw new TypeError(`URL piece ${index} is ${String(raw)}`);
        let piece = raw;
        if (index === 0) {
          if (piece.startsWith('/')) piece = piece.substring(1);
        } else if (!piece.startsWith('/')) {
          piece = `/${piece}`;
        }
        if (piece.endsWith('/')) piece = piece.substring(0, piece.length - 1);
        result += piece;
      });
      return result;
    } catch (e) {
      toast(failureText(e));
      return 'EXCEPTION_CAUGHT';
    }
  },

  /** False only when the device reports no connection at all; it does not test that the server answers. */
  async isConnectedToInternet(): Promise<boolean> {
    try {
      return await isOnline();
    } catch (e) {
      // An unknown state lets the request itself find out.
      Log.e('AppUtil', e);
      return true;
    }
  },

  /** Distance text of a number of metres: "2 km", "1 km 250 m", "250 m". */
  formatDistance(metres: number): string {
    return formatDistance(metres);
  },

  /** The installed version name, e.g. "1.0.5". */
  getInstalledVersion(): Promise<string> {
    return getInstalledVersionName();
  },

  /** Orders version names part by part as numbers ("1.0.10" is newer than "1.0.9"). */
  compareVersions(a: string, b: string): number {
    return compareVersions(a, b);
  },

  delay500(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 500));
  },
};
