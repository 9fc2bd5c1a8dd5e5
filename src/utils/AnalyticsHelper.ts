import { analyticsBackend } from '@/platform/analytics';
import type { AnalyticsEvent, AnalyticsScreen } from '@/utils/analyticsNames';
import { Log } from '@/utils/Log';

/** Screen views and user actions; started and never awaited, and a failure never reaches the caller. */
export const AnalyticsHelper = {
  logEvent(name: AnalyticsEvent, params: { Screen: AnalyticsScreen }): void {
    void run(
      (backend) => backend.logEvent(name, { ...params }),
      () => Log.print(`Event logged: ${name}`),
    );
  },

  setCurrentScreen(name: AnalyticsScreen): void {
    void run(
      (backend) => backend.setCurrentScreen(name),
      () => Log.print(`Analytics Screen: ${name}`),
    );
  },
};

async function run(
  call: (backend: NonNullable<ReturnType<typeof analyticsBackend>>) => Promise<void>,
  done: () => void,
): Promise<void> {
  try {
    const backend = analyticsBackend();
    if (backend) await call(backend);
    done();
  } catch (e) {
    Log.e('AnalyticsHelper', e);
  }
}
