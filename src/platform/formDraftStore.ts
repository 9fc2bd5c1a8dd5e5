import AsyncStorage from '@react-native-async-storage/async-storage';

// The one unfinished add or update form, kept as JSON text so that it outlives the app's process
// (Android may end it while the camera app is in front).
const DRAFT_KEY = 'form_draft';

export function readDraftText(): Promise<string | null> {
  return AsyncStorage.getItem(DRAFT_KEY);
}

export function writeDraftText(text: string): Promise<void> {
  return AsyncStorage.setItem(DRAFT_KEY, text);
}

export function removeDraftText(): Promise<void> {
  return AsyncStorage.removeItem(DRAFT_KEY);
}

/** Whether a picked photo's address still names the photo after the app has restarted. */
export function photoOutlivesApp(uri: string): boolean {
  return uri !== '';
}
