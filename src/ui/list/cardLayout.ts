import { useWindowDimensions } from 'react-native';

// Narrower than this (a phone browser at 200 % zoom is about 206 wide), the texts need more lines.
const FIXED_MIN_WIDTH = 340;

/**
 * True while the list cards keep their one fixed height and line limits: the text is at its usual
 * size and the window a phone's width. With larger text (Android's font scale, browser zoom) every
 * card grows with its text instead, so no name, distance or time is cut off.
 */
export function useFixedCardHeight(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return fontScale <= 1 && width >= FIXED_MIN_WIDTH;
}
