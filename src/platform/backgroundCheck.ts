// Android runs the check of the starred mosques about once a day with the app closed (WorkManager,
// through expo-background-task). The task is defined at start, in the bundle's global scope, because
// Android starts the bundle without a screen to run it.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { Log } from '@/utils/Log';

export const CHANGES_TASK = 'salvora.starred-changes';
/** Minutes: Android treats it as the least time between two runs. */
export const ONCE_A_DAY = 24 * 60;

export function defineBackgroundCheck(run: () => Promise<void>): void {
  if (TaskManager.isTaskDefined(CHANGES_TASK)) return;
  TaskManager.defineTask(CHANGES_TASK, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (e) {
      Log.e('backgroundCheck', e);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Runs the task about once a day while `wanted` (a mosque is starred); else it is stopped. */
export async function scheduleBackgroundCheck(wanted: boolean): Promise<void> {
  if (!TaskManager.isTaskDefined(CHANGES_TASK)) return;
  const registered = await TaskManager.isTaskRegisteredAsync(CHANGES_TASK);
  if (wanted && !registered) {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(CHANGES_TASK, { minimumInterval: ONCE_A_DAY });
  } else if (!wanted && registered) {
    await BackgroundTask.unregisterTaskAsync(CHANGES_TASK);
  }
}
