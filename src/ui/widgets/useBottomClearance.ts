import { useEffect, useId } from 'react';

import { setBottomClearance } from '@/ui/widgets/noticeStore';

/** A bar at the bottom of a screen asks toasts and snack bars to stay above its `height`. */
export function useBottomClearance(height: number): void {
  const owner = useId();
  useEffect(() => {
    setBottomClearance(owner, height);
    return () => setBottomClearance(owner, 0);
  }, [owner, height]);
}
