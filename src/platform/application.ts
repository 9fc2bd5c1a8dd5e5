import * as Application from 'expo-application';

/** The installed version name, e.g. "1.0.5"; '' when the platform cannot tell. */
export async function getInstalledVersionName(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}
