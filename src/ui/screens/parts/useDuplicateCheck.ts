import { useState } from 'react';

import { MasterRepo } from '@/repositories/MasterRepo';
import { askSimilar } from '@/ui/widgets/SimilarMosquesDialog';
import { Log } from '@/utils/Log';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { type NavigationLike, UIHelper } from '@/ui/UIHelper';

/**
 * Before a new mosque is sent: asks the server for mosques already listed at that place or with a
 * like name nearby, and lets the person open one of them instead of adding a copy. Resolves true
 * when the add should go on. A failed check never stands in the way: the add then goes on as before.
 */
export function useDuplicateCheck(navigation: NavigationLike) {
  const [checking, setChecking] = useState(false);

  const confirmNew = async (lat: string, lng: string, name: string): Promise<boolean> => {
    let similar: MosqueRecord[] = [];
    setChecking(true);
    try {
      similar = await MasterRepo.getInstance().getSimilarMosques(lat, lng, name);
    } catch (e) {
      Log.e('useDuplicateCheck', e);
    } finally {
      setChecking(false);
    }
    if (similar.length === 0) return true;
    const choice = await askSimilar(similar);
    if (choice.kind === 'open') {
      void UIHelper.gotoScreen(navigation, {
        name: 'MasjidDetailsScreen',
        params: { data: JSON.stringify(choice.mosque) },
      });
    }
    return choice.kind === 'add';
  };

  return { checking, confirmNew };
}
