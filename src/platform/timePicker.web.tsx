import { closeDialog, openDialog } from '@/utils/notices';

import { TimeDialog } from './TimeDialog';
import type { TimeOfDay } from './timePicker';

export type { TimeOfDay } from './timePicker';

/** The browser has no time dialog of its own that fits the app, so ours is shown in the notice host. */
export async function openTimePicker(initial: Date): Promise<TimeOfDay | null> {
  let chosen: TimeOfDay | null = null;
  await openDialog({
    kind: 'custom',
    content: (
      <TimeDialog
        initial={{ hour: initial.getHours(), minute: initial.getMinutes() }}
        onCancel={() => closeDialog()}
        onConfirm={(time) => {
          chosen = time;
          closeDialog();
        }}
      />
    ),
    dismissable: false,
    cancelable: true,
  });
  return chosen;
}
