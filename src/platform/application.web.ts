import Constants from 'expo-constants';

/** The web build's version name from the app config; '' when absent. */
export async function getInstalledVersionName(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
