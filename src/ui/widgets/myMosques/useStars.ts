import { useEffect, useState } from 'react';

import { knownStars, loadStars, subscribeStars, type Star } from '@/platform/keptMosques';
import { Log } from '@/utils/Log';

/** The starred mosques, kept in step with every change from anywhere in the app. */
export function useStars(): readonly Star[] {
  const [stars, setStars] = useState<readonly Star[]>(() => knownStars() ?? []);
  useEffect(() => {
    const stop = subscribeStars(setStars);
    loadStars().then(setStars, (e: unknown) => Log.e('useStars', e));
    return stop;
  }, []);
  return stars;
}
