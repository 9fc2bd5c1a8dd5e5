import { Platform, type TextStyle } from 'react-native';

// Browsers draw their own focus rectangle inside our rounded fields; the fields show focus themselves.
export const noWebFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : {};
