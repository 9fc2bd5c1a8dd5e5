import { View } from 'react-native';
import { useStore } from 'zustand';

import { noticeStore, noticeTop } from '@/utils/notices';

/**
 * Placed at the end of a screen's scrolling content (or below it): while a toast or the location snack
 * bar is shown, it grows up to their top, so the content can end above them instead of under them.
 * `below` is the height of what the screen lays out under this place (its own bottom bar, free space).
 * Inside the content it leaves what is under a toast drawn, only scrollable clear of it.
 */
export function NoticeSpace({ below = 0 }: { below?: number }) {
  const height = useStore(noticeStore, (s) => noticeTop(s) - below);
  if (height <= 0) return null;
  return <View testID="notice-space" style={{ height }} pointerEvents="none" />;
}
