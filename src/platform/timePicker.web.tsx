import { UIHelper } from '@/utils/UIHelper';

import { TimeDialog } from './TimeDialog';
import type { TimeOfDay } from './timePicker';

export type { TimeOfDay } from './timePicker';

/** The browser has no time dialog of its own that fits the app, so ours is shown in the notice host. */
export async function openTimePicker(initial: Date): Promise<TimeOfDay | null> {
  let chosen: TimeOfDay | null = null;
  await UIHelper.showCustomDialog(
    <TimeDialog
      initial={{ hour: initial.getHours(), minute: initial.getMinutes() }}
      onCancel={() => UIHelper.closeDialog()}
      onConfirm={(time) => {
        chosen = time;
        UIHelper.closeDialog();
      }}
    />,
    { dismissable: false },
  );
  return chosen;
}
