import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useState } from 'react';

import { setBottomClearance } from '@/utils/notices';

/**
 * A bar at the bottom of a screen asks toasts and snack bars to stay above its `height`, while its
 * screen is the one shown: screens covered by a newer one stay mounted, and their bars must not lift
 * the notices of the screen on top.
 */
export function useBottomClearance(height: number): void {
  const owner = useId();
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    setBottomClearance(owner, focused ? height : 0);
    return () => setBottomClearance(owner, 0);
  }, [owner, height, focused]);
}
