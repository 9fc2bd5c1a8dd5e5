import { useFonts, type FontSource } from 'expo-font';

/** Loads the app's text faces; the icon faces load with their icons. [loaded, error] as useFonts. */
export function useAppFonts(faces: Record<string, FontSource>): [boolean, Error | null] {
  return useFonts(faces);
}
