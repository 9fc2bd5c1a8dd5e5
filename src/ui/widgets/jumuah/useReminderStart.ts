import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';

import { onReminderOpened } from '@/platform/notifications';
import { MasterRepo } from '@/repositories/MasterRepo';
import type { RootStackParamList } from '@/ui/routes';
import { loadReminders, recheckReminders } from '@/utils/jumuahReminders';
import { Log } from '@/utils/Log';
import { decimalText } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';

type Ref = RefObject<NavigationContainerRef<RootStackParamList> | null>;

/** How far around its kept position a mosque with a reminder is looked for on start, in metres. */
const RECHECK_RADIUS = '2000';
const READY_TRIES = 100;

/**
 * Once per app root: the kept reminders are checked against the server, and a tapped reminder opens its
 * mosque's details (also when the tap started the app).
 */
export function useReminderStart(ref: Ref): void {
  useEffect(() => {
    recheckReminders((lat, lng) =>
      MasterRepo.getInstance().getMosque('', decimalText(lat), decimalText(lng), RECHECK_RADIUS),
    ).catch((e: unknown) => Log.e('reminders', e));

    let stopped = false;
    const cleanups = new Set<() => void>();
    const show = (mosqueId: string) => {
      const nav = ref.current;
      if (!nav || stopped) return;
      loadReminders().then(
        (all) => {
          const kept = all.find((r) => r.mosqueId === mosqueId);
          if (!kept || stopped) return;
          void UIHelper.gotoScreen(nav, { name: 'MasjidDetailsScreen', params: { data: kept.record } });
        },
        (e: unknown) => Log.e('reminders', e),
      );
    };
    // A tap that started the app waits for the splash screen to hand over, else the home screen it
    // opens would cover the details.
    const openDetails = (mosqueId: string, tries = 0) => {
      if (stopped) return;
      const nav = ref.current;
      if (!nav?.isReady()) {
        if (tries < READY_TRIES) setTimeout(() => openDetails(mosqueId, tries + 1), 100);
        return;
      }
      if (nav.getCurrentRoute()?.name !== 'SplashScreen') {
        show(mosqueId);
        return;
      }
      const remove = nav.addListener('state', () => {
        if (nav.getCurrentRoute()?.name === 'SplashScreen') return;
        remove();
        cleanups.delete(remove);
        show(mosqueId);
      });
      cleanups.add(remove);
    };
    const unsubscribe = onReminderOpened((data) => openDetails(data.mosqueId));
    return () => {
      stopped = true;
      unsubscribe();
      for (const c of cleanups) c();
    };
  }, [ref]);
}
