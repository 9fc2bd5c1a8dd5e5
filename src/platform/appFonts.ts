/**
 * On Android every text face is built into the app (app.config.ts, through expo-font's plugin), so
 * nothing is loaded from JavaScript and the first frame waits for no font. [loaded, error] as useFonts.
 */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}
